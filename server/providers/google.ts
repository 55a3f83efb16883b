// Google's Routes API (computeRoutes, traffic-aware) and Places API (New):
// Autocomplete and Place Details. Field masks ask only for what is read.
import { createHash } from "node:crypto";

import { record } from "../../src/common/records";
import type { Coordinates, Destination, MapsProvider, Place, Suggestion } from "./provider";
import { MapsFailure, noPlace, noRoute, providerBusy, providerDown } from "./provider";

/**
 * Paths that begin with a slash are appended to both URLs as they stand, so neither should end in
 * one.
 */
export type GoogleOptions = {
  apiKey: string;
  routesUrl: string;
  placesUrl: string;
  /** Each call to Google gives up after this long. */
  timeoutMs?: number;
};

export const googleAttribution = "Google Maps";
/**
 * Google returns only the fields named in a mask. Code that reads another field must add it to the
 * mask, or the field will be absent from the answer.
 */
export const routeFieldMask = "routes.duration";
export const autocompleteFieldMask =
  "suggestions.placePrediction.placeId,suggestions.placePrediction.structuredFormat.mainText.text," +
  "suggestions.placePrediction.structuredFormat.secondaryText.text";
export const placeFieldMask = "id,formattedAddress";

// Place ids go into a URL path, so only Google's own id alphabet passes.
const placeIdPattern = /^[A-Za-z0-9_-]{1,512}$/;

/** Google wants a URL-safe base64 session token of at most 36 characters. */
export function googleSessionToken(token: string): string {
  // A token that already fits is kept. Any other, including an empty one, is hashed: SHA-256 gives
  // 43 base64url characters, cut to 36. The same input gives the same result, which keeps the
  // suggest and place calls of one session together without storing anything.
  if (/^[A-Za-z0-9_-]{1,36}$/.test(token)) return token;
  return createHash("sha256").update(token).digest("base64url").slice(0, 36);
}

/**
 * Text goes to Google as an address to look up. Coordinates are copied field by field, so nothing
 * else on the object is sent.
 */
function waypoint(place: Destination) {
  if (typeof place === "string") return { address: place };
  return { location: { latLng: { latitude: place.latitude, longitude: place.longitude } } };
}

type GoogleError = { error?: { code?: number; status?: string; message?: string } };

export function createGoogleProvider(options: GoogleOptions): MapsProvider {
  const timeoutMs = options.timeoutMs ?? 15000;

  // The one way to Google for all three operations. It returns only a successful answer whose body
  // is a record; everything else becomes a MapsFailure with a sentence of the service's own, and
  // notFound is the caller's sentence for a missing result.
  async function call(
    url: string,
    init: { method: "GET" | "POST"; fieldMask: string; body?: unknown },
    signal: AbortSignal,
    notFound: string,
  ): Promise<Record<string, unknown>> {
    const headers: Record<string, string> = {
      "X-Goog-Api-Key": options.apiKey,
      "X-Goog-FieldMask": init.fieldMask,
    };
    if (init.body !== undefined) headers["Content-Type"] = "application/json";
    let response: Response;
    let body: unknown;
    try {
      // The call ends at whichever comes first, the caller's signal or the timeout.
      response = await fetch(url, {
        method: init.method,
        headers,
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
        signal: AbortSignal.any([signal, AbortSignal.timeout(timeoutMs)]),
      });
      // Read inside the try, so that a broken connection or a body that is not JSON is reported as
      // the provider being down. The signal covers this read too.
      body = await response.json();
    } catch {
      throw new MapsFailure(502, providerDown);
    }
    if (response.ok && record(body)) return body;
    // A successful status with an unusable body also gets this far; it has no error status and
    // ends in the 502 below.
    const status = record(body) ? (body as GoogleError).error?.status : undefined;
    if (response.status === 429 || status === "RESOURCE_EXHAUSTED") throw new MapsFailure(503, providerBusy);
    // Google uses INVALID_ARGUMENT for an address it cannot place, so it counts as nothing found.
    // A refused key matches neither test and falls through to 502.
    if (response.status === 404 || status === "NOT_FOUND" || status === "INVALID_ARGUMENT") {
      throw new MapsFailure(404, notFound);
    }
    throw new MapsFailure(502, providerDown);
  }

  // The local flag is not set, so the routes in maps.ts give each call a signal that aborts when
  // the client hangs up.
  return {
    name: "google",
    attribution: googleAttribution,
    async route(from: Coordinates, to: Destination, signal: AbortSignal) {
      const body = await call(
        `${options.routesUrl}/directions/v2:computeRoutes`,
        {
          method: "POST",
          fieldMask: routeFieldMask,
          body: {
            origin: waypoint(from),
            destination: waypoint(to),
            travelMode: "DRIVE",
            routingPreference: "TRAFFIC_AWARE",
          },
        },
        signal,
        noRoute,
      );
      const first = Array.isArray(body.routes) ? body.routes[0] : undefined;
      // Durations come as seconds with an "s" suffix, for example "1234s" or "12.5s".
      const match =
        record(first) && typeof first.duration === "string"
          ? /^(\d+(?:\.\d+)?)s$/.exec(first.duration)
          : null;
      // A missing list, an empty list, a missing duration and one in another form all end here.
      // "1834s" passes and gives 1834.
      if (!match) throw new MapsFailure(404, noRoute);
      return { seconds: Number(match[1]) };
    },
    async suggest(query: string, sessionToken: string, signal: AbortSignal): Promise<Suggestion[]> {
      const body = await call(
        `${options.placesUrl}/v1/places:autocomplete`,
        {
          method: "POST",
          fieldMask: autocompleteFieldMask,
          body: { input: query, sessionToken: googleSessionToken(sessionToken) },
        },
        signal,
        noPlace,
      );
      // No list means no matches, which is an empty result and not a failure.
      const suggestions = Array.isArray(body.suggestions) ? body.suggestions : [];
      const found: Suggestion[] = [];
      for (const entry of suggestions) {
        const prediction = record(entry) ? entry.placePrediction : undefined;
        // Entries without a place id, such as query predictions, are skipped one by one, so they
        // do not spoil the rest.
        if (!record(prediction) || typeof prediction.placeId !== "string") continue;
        const format = record(prediction.structuredFormat) ? prediction.structuredFormat : {};
        const main = record(format.mainText) ? format.mainText.text : undefined;
        const secondary = record(format.secondaryText) ? format.secondaryText.text : "";
        // A suggestion needs a title to be shown, while a missing subtitle just becomes empty.
        if (typeof main !== "string") continue;
        found.push({
          id: prediction.placeId,
          title: main,
          subtitle: typeof secondary === "string" ? secondary : "",
        });
      }
      return found;
    },
    async place(placeId: string, sessionToken: string, signal: AbortSignal): Promise<Place> {
      // Checked before the URL is built, since dots and slashes in an id could lead to another
      // path. No request is spent on a bad id.
      if (!placeIdPattern.test(placeId)) throw new MapsFailure(404, noPlace);
      const query = new URLSearchParams({ sessionToken: googleSessionToken(sessionToken) });
      const body = await call(
        `${options.placesUrl}/v1/places/${placeId}?${query}`,
        { method: "GET", fieldMask: placeFieldMask },
        signal,
        noPlace,
      );
      if (typeof body.formattedAddress !== "string" || body.formattedAddress.trim() === "") {
        throw new MapsFailure(404, noPlace);
      }
      // The id in Google's answer is preferred; the requested one stands in when the answer has
      // none.
      return { placeId: typeof body.id === "string" ? body.id : placeId, address: body.formattedAddress };
    },
  };
}
