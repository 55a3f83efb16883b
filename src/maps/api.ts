// The hosted service's maps API as both sides hold it: the bodies and answers,
// their limits, and the sentences that cross it. The app's clients in this
// folder build their requests from it; the service checks what it receives
// against the same schemas. Pure data and types, no platform.
import type { Coordinates } from "../automation/flowspec";

/** The Maps installation token the service hands out and the app keeps. */
export const mapsTokenPattern = /^[a-f0-9]{64}$/;

export type MapsOperation = "route" | "suggest" | "place";

export type MapsProviderName = "google" | "offline";
export const providerNames: readonly MapsProviderName[] = ["google", "offline"];

/** Text limits count UTF-16 code units, on both sides. */
export const mapsLimits = {
  /** A shorter query gets no suggestions, and no provider is asked. */
  minQueryLength: 3,
  maxQueryLength: 500,
  maxSuggestions: 5,
  maxAddressLength: 500,
  maxSessionTokenLength: 100,
  maxPlaceIdLength: 512,
} as const;

export type Destination = string | Coordinates;

export type ActivateRequest = { code: string };
export type RouteRequest = { from: Coordinates; to: Destination };
export type SuggestRequest = { query: string; sessionToken: string };
export type PlaceRequest = { placeId: string; sessionToken: string };

export type ActivateAnswer = { token: string };
export type RouteAnswer = { seconds: number };
export type Suggestion = { id: string; title: string; subtitle: string };
/** `attribution` names whom the suggestions come from, when the provider asks for credit. */
export type SuggestAnswer = { suggestions: Suggestion[]; attribution?: string };
export type PlaceAnswer = { placeId: string; address: string };
export type ProviderAnswer = { provider: MapsProviderName };
export type FailureAnswer = { error: string };

/** The service's sentences for maps requests, which the app shows as they stand. */
export const mapsMessages = {
  noCode: "Enter your activation code.",
  unknownCode: "This activation code is not valid. Check it and try again.",
  usedCode: "This activation code has already been used. Ask for a new one.",
  expiredCode: "This activation code has expired. Ask for a new one.",
  tooManyActivations: "Too many activation attempts. Try again later.",
  notEnabled: "Maps access was not accepted. Enable Maps again in Settings.",
  tooManyMapsRequests: "Too many Maps requests. Try again in a minute.",
  badRoute: "Choose where the drive starts and where it goes.",
  badSearch: "The address search request is not valid.",
  // The app says these two itself too, of an answer it cannot use.
  noRoute: "No driving route was found.",
  noPlace: "No complete address was found.",
  providerBusy: "Maps is busy right now. Try again in a minute.",
  providerDown: "Maps is not reachable right now. Try again.",
} as const;

// JSON Schemas of the request bodies, as the service's router checks them.
const coordinates = {
  type: "object",
  required: ["latitude", "longitude"],
  properties: {
    latitude: { type: "number", minimum: -90, maximum: 90 },
    longitude: { type: "number", minimum: -180, maximum: 180 },
  },
} as const;

const sessionToken = { type: "string", minLength: 1, maxLength: mapsLimits.maxSessionTokenLength } as const;

export const mapsBodySchemas = {
  activate: {
    type: "object",
    required: ["code"],
    properties: { code: { type: "string" } },
  },
  route: {
    type: "object",
    required: ["from", "to"],
    properties: {
      from: coordinates,
      to: {
        anyOf: [
          // An address: not blank.
          { type: "string", maxLength: mapsLimits.maxAddressLength, pattern: "\\S" },
          coordinates,
        ],
      },
    },
  },
  suggest: {
    type: "object",
    required: ["query", "sessionToken"],
    properties: {
      query: { type: "string", maxLength: mapsLimits.maxQueryLength },
      sessionToken,
    },
  },
  place: {
    type: "object",
    required: ["placeId", "sessionToken"],
    properties: {
      placeId: { type: "string", minLength: 1, maxLength: mapsLimits.maxPlaceIdLength },
      sessionToken,
    },
  },
} as const;
