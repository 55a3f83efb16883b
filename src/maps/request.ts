// The one way every maps call reaches the service: bearer token, own time-out,
// and the caller's cancellation, which wins over the time-out.
import { waitFor } from "../common/cancellation";
import { record } from "../common/records";
import { config } from "../config";
import type { MapsOperation } from "./api";

export const mapsRequestTimeoutMs = 20000;

export const requestMessages = {
  failed: "Maps request failed. Try again.",
  timedOut: "Maps request timed out. Try again.",
} as const;

export type { MapsOperation };

/** The sentence of a failure answer, which the app shows as it stands, or `fallback`. */
export function serviceError(answer: unknown, fallback: string): Error {
  return new Error(record(answer) && typeof answer.error === "string" ? answer.error : fallback);
}

/** A call to the service under the maps time-out; its fetch is aborted however the wait ends. */
export function withMapsTimeout<T>(
  call: (signal: AbortSignal) => Promise<T>,
  signal?: AbortSignal,
): Promise<T> {
  const controller = new AbortController();
  return waitFor<T>(
    (settle) => {
      call(controller.signal).then(settle.resolve, settle.reject);
      return () => controller.abort();
    },
    { signal, timeout: { ms: mapsRequestTimeoutMs, message: requestMessages.timedOut } },
  );
}

export function mapsRequest(
  operation: MapsOperation,
  body: Record<string, unknown>,
  token: string,
  signal?: AbortSignal,
): Promise<unknown> {
  return withMapsTimeout((own) => send(operation, body, token, own), signal);
}

async function send(
  operation: MapsOperation,
  body: Record<string, unknown>,
  token: string,
  signal: AbortSignal,
): Promise<unknown> {
  const response = await fetch(`${config.serviceOrigin}/api/maps/${operation}`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
    signal,
  });
  const answer: unknown = await response.json();
  if (response.ok) return answer;
  throw serviceError(answer, requestMessages.failed);
}
