// An address search provider whose every answer a test gives by hand, for the address field's tests.
import type {
  AddressSearchProvider,
  AddressSearchSession,
  AddressSuggestion,
  PlaceSelection,
  SearchAvailability,
} from "../maps/addressSearch";

export type Call<T> = {
  args: unknown[];
  signal: AbortSignal;
  resolve(value: T): void;
  reject(error: unknown): void;
};

export type ScriptedSession = AddressSearchSession & {
  suggestions: Call<AddressSuggestion[]>[];
  selections: Call<PlaceSelection>[];
};

// A provider whose every answer the test gives by hand, even for a request whose
// signal was raised: the field alone must drop what it no longer asked for.
export function scriptedSearch(availability: SearchAvailability = { available: true }) {
  const sessions: ScriptedSession[] = [];
  function call<T>(list: Call<T>[], args: unknown[], signal?: AbortSignal): Promise<T> {
    if (!signal) throw new Error("The field sent a request without a signal.");
    return new Promise<T>((resolve, reject) => list.push({ args, signal, resolve, reject }));
  }
  const provider: AddressSearchProvider & { availability: jest.Mock } = {
    availability: jest.fn(() => availability),
    startSession() {
      const session: ScriptedSession = {
        sessionToken: `session-${sessions.length + 1}`,
        ended: false,
        attribution: "Offline town list (GeoNames)",
        suggestions: [],
        selections: [],
        suggest: (text, signal) => call(session.suggestions, [text], signal),
        select: (suggestion, signal) => call(session.selections, [suggestion], signal),
      };
      sessions.push(session);
      return session;
    },
  };
  return { provider, sessions };
}
