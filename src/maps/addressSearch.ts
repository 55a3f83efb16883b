// Address search: suggestions while the user types, then the full address of
// the chosen one. One session token ties the requests of one search together.
import { throwIfCancelled } from "../common/cancellation";
import { record } from "../common/records";
import { mapsCredential } from "./access";
import { mapsLimits, mapsMessages, type PlaceRequest, type SuggestRequest, type Suggestion } from "./api";
import { mapsRequest } from "./request";

export type AddressSuggestion = Suggestion;
export type PlaceSelection = { placeId: string; address: string };

export type AddressSearchSession = {
  readonly sessionToken: string;
  readonly ended: boolean;
  /**
   * Whom the suggestions come from, as the service last named it: in this
   * session's latest answer, else in any earlier one. Undefined until it has.
   */
  readonly attribution: string | undefined;
  suggest(query: string, signal?: AbortSignal): Promise<AddressSuggestion[]>;
  select(suggestion: AddressSuggestion, signal?: AbortSignal): Promise<PlaceSelection>;
};

export type SearchAvailability = { available: true } | { available: false; reason: string };

export type AddressSearchProvider = {
  availability(): SearchAvailability;
  startSession(): AddressSearchSession;
};

export const searchMessages = {
  ended: "This address search has ended. Open search again.",
  invalidSuggestions: "Address search returned an invalid response.",
  noAddress: mapsMessages.noPlace,
} as const;

const { minQueryLength, maxQueryLength, maxSuggestions, maxAddressLength } = mapsLimits;

function randomDigits(): string {
  return Math.random().toString(36).slice(2);
}

export function newSessionToken(now = Date.now()): string {
  return [now.toString(36), randomDigits(), randomDigits()].join("-");
}

function isSuggestion(entry: unknown): entry is AddressSuggestion {
  return (
    record(entry) &&
    typeof entry.id === "string" &&
    typeof entry.title === "string" &&
    typeof entry.subtitle === "string"
  );
}

// The service's maps provider does not change while the app runs, so the name
// that one session learns already serves the next list before its first answer.
let lastAttribution: string | undefined;

export function createHostedPlacesSession(
  sessionToken: string,
  credential: () => Promise<string>,
): AddressSearchSession {
  let ended = false;
  let attribution: string | undefined;
  return {
    sessionToken,
    get ended() {
      return ended;
    },
    get attribution() {
      return attribution ?? lastAttribution;
    },
    async suggest(query, signal) {
      if (ended) throw new Error(searchMessages.ended);
      throwIfCancelled(signal);
      const trimmed = query.trim();
      if (trimmed.length < minQueryLength) return [];
      const token = await credential();
      const body = await mapsRequest(
        "suggest",
        { query: trimmed.slice(0, maxQueryLength), sessionToken } satisfies SuggestRequest,
        token,
        signal,
      );
      const list = record(body) ? body.suggestions : undefined;
      if (!Array.isArray(list)) throw new Error(searchMessages.invalidSuggestions);
      if (record(body) && typeof body.attribution === "string" && body.attribution.trim()) {
        attribution = lastAttribution = body.attribution;
      }
      return list
        .filter(isSuggestion)
        .slice(0, maxSuggestions)
        .map(({ id, title, subtitle }) => ({ id, title, subtitle }));
    },
    async select(suggestion, signal) {
      if (ended) throw new Error(searchMessages.ended);
      const token = await credential();
      const request: PlaceRequest = { placeId: suggestion.id, sessionToken };
      const body = await mapsRequest("place", request, token, signal);
      const placeId = record(body) ? body.placeId : undefined;
      const address = record(body) ? body.address : undefined;
      if (
        typeof placeId !== "string" ||
        typeof address !== "string" ||
        address.trim() === "" ||
        address.length > maxAddressLength
      ) {
        throw new Error(searchMessages.noAddress);
      }
      ended = true;
      return { placeId, address };
    },
  };
}

export const addressSearch: AddressSearchProvider = {
  availability: () => ({ available: true }),
  startSession: () => createHostedPlacesSession(newSessionToken(), mapsCredential),
};
