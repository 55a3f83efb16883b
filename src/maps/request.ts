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
  unreachable: "Could not reach the Nimblo service. Check your connection and try again.",
  unavailable: "The service is briefly unavailable. Try again in a moment.",
} as const;

export type { MapsOperation };

/**
 * The sentence of a failure answer, which the app shows as it stands, or `fallback`; a
 * server error without one says the service is briefly unavailable.
 */
export function serviceError(response: Response, answer: unknown, fallback: string): Error {
  if (record(answer) && typeof answer.error === "string") return new Error(answer.error);
  return new Error(response.status >= 500 ? requestMessages.unavailable : fallback);
}

function isAbort(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { name?: unknown }).name === "AbortError";
}

// The browser's and Node's own words for these ("Failed to fetch", a JSON parser's
// complaint) mean nothing to the user; the sentences of ours say what happened. An abort
// passes unchanged, for the caller's cancellation and time-out to name.

/** A request to the service; one that never reached it fails with a sentence of ours. */
export async function reachService(url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(url, init);
  } catch (error) {
    if (isAbort(error) || init.signal?.aborted) throw error;
    throw new Error(requestMessages.unreachable);
  }
}

/** The answer's JSON. An answer that is not JSON came from something in front of the service. */
export async function answerJson(response: Response, signal?: AbortSignal | null): Promise<unknown> {
  try {
    return await response.json();
  } catch (error) {
    if (isAbort(error) || signal?.aborted) throw error;
    throw new Error(requestMessages.unavailable);
  }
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
  const response = await reachService(`${config.serviceOrigin}/api/maps/${operation}`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
    signal,
  });
  const answer = await answerJson(response, signal);
  if (response.ok) return answer;
  throw serviceError(response, answer, requestMessages.failed);
}
