// Which map provider the service answers with, so that the app describes its
// drive estimates as they are. Public: it needs no Maps token.
import { record } from "../common/records";
import { config } from "../config";
import { providerNames, type MapsProviderName } from "./api";
import { answerJson, reachService, requestMessages, serviceError, withMapsTimeout } from "./request";

export { providerNames, type MapsProviderName };

export const providerMessages = {
  invalid: "Invalid Maps provider response.",
} as const;

export function mapsProvider(signal?: AbortSignal): Promise<MapsProviderName> {
  return withMapsTimeout(ask, signal);
}

async function ask(signal: AbortSignal): Promise<MapsProviderName> {
  const response = await reachService(`${config.serviceOrigin}/api/maps/provider`, { signal });
  const answer = await answerJson(response, signal);
  if (!response.ok) throw serviceError(response, answer, requestMessages.failed);
  const name = record(answer) ? answer.provider : undefined;
  const known = providerNames.find((candidate) => candidate === name);
  if (!known) throw new Error(providerMessages.invalid);
  return known;
}
