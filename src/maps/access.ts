// Maps access: the installation token that the service hands out for a
// one-time activation code. The token is the phone's only credential there.
import { record } from "../common/records";
import { config } from "../config";
import { getSecureItem, setSecureItem } from "../platform/secureStore";
import { mapsTokenPattern, type ActivateAnswer, type ActivateRequest } from "./api";
import { answerJson, reachService, requestMessages, serviceError } from "./request";

export const installationKey = "nimblo.maps.installation.v1";
export const activationTimeoutMs = 15000;
export const installationTokenPattern = mapsTokenPattern;

export const accessMessages = {
  notEnabled: "Enable Maps in Settings first.",
  activationFailed: "Could not enable Maps.",
  badActivation: "Invalid activation response.",
} as const;

/** Sends the typed code (trimmed) and stores the token it earns, replacing any earlier one. */
export async function activateMaps(code: string): Promise<void> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), activationTimeoutMs);
  try {
    const response = await reachService(`${config.serviceOrigin}/api/maps/activate`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ code: code.trim() } satisfies ActivateRequest),
      signal: controller.signal,
    });
    const body = await answerJson(response, controller.signal);
    if (!response.ok) throw serviceError(response, body, accessMessages.activationFailed);
    const token = record(body) ? (body as Partial<ActivateAnswer>).token : undefined;
    if (typeof token !== "string" || !installationTokenPattern.test(token)) {
      throw new Error(accessMessages.badActivation);
    }
    await setSecureItem(installationKey, token);
  } catch (error) {
    // Only the timer aborts this request: an answer that took too long.
    if (controller.signal.aborted) throw new Error(requestMessages.timedOut);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

export async function mapsEnabled(): Promise<boolean> {
  const token = await getSecureItem(installationKey);
  return typeof token === "string" && token !== "";
}

/** The stored token, read anew on every call so that a fresh activation counts at once. */
export async function mapsCredential(): Promise<string> {
  const token = await getSecureItem(installationKey);
  if (!token) throw new Error(accessMessages.notEnabled);
  return token;
}
