// Share links: the service stores a template and hands back its token; the
// link names the token. Share requests are told apart by their status alone.
import type { Workflow } from "../automation/workflow";
import { config } from "../config";
import { parseTemplate, shareTokenPattern, templateFromWorkflow, type SharedTemplate } from "./template";

/**
 * Exported so that the tests compare with the same sentences the functions throw.
 */
export const linkMessages = {
  tooMany: "Too many share links. Try again in a minute.",
  createFailed: "Could not create a share link. Please try again.",
  badResponse: "Invalid share link response.",
  invalidLink: "This share link is invalid.",
  gone: "This shared automation is no longer available.",
  loadFailed: "Could not load this automation. Check your connection and try again.",
} as const;

/** The service origin, read at call time. */
export function shareOrigin(): string {
  return config.serviceOrigin;
}

export function shareLink(token: string): string {
  return `${shareOrigin()}/run/import/${token}`;
}

/**
 * Strips and checks the routine first, so a routine that does not compile fails with the check's
 * own message and nothing is sent.
 */
export async function createShareLink(routine: Workflow): Promise<string> {
  const template = templateFromWorkflow(routine);
  const response = await fetch(`${shareOrigin()}/api/shares`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(template),
  });
  if (!response.ok)
    throw new Error(response.status === 429 ? linkMessages.tooMany : linkMessages.createFailed);
  const body: unknown = await response.json();
  // A list passes the object test as well; its token is undefined and is refused below.
  const token =
    typeof body === "object" && body !== null ? (body as Record<string, unknown>).token : undefined;
  // The same pattern guards loading, so a link built from any other token could not be opened.
  if (typeof token !== "string" || !shareTokenPattern.test(token)) throw new Error(linkMessages.badResponse);
  return shareLink(token);
}

export async function fetchSharedTemplate(token: string, signal?: AbortSignal): Promise<SharedTemplate> {
  // Checked before the token enters the path, since a token with slashes could address another
  // endpoint.
  if (!shareTokenPattern.test(token)) throw new Error(linkMessages.invalidLink);
  const response = await fetch(`${shareOrigin()}/api/shares/${token}`, { signal });
  if (!response.ok) throw new Error(response.status === 404 ? linkMessages.gone : linkMessages.loadFailed);
  // The answer goes through the full template check, which refuses personal settings. Errors from
  // fetch, from a cancelled signal or from reading the JSON reach the caller unchanged.
  return parseTemplate(await response.json());
}
