// What the maps routes need from a map provider. Each failure a user should
// see is a MapsFailure with its HTTP status and one sentence.

export type Coordinates = { latitude: number; longitude: number };
export type Destination = string | Coordinates;

export type Suggestion = { id: string; title: string; subtitle: string };
export type Place = { placeId: string; address: string };

export type MapsProvider = {
  name: string;
  /** Whom the app credits under its suggestions; a provider without one is credited nowhere. */
  attribution?: string;
  route(from: Coordinates, to: Destination, signal: AbortSignal): Promise<{ seconds: number }>;
  suggest(query: string, sessionToken: string, signal: AbortSignal): Promise<Suggestion[]>;
  place(placeId: string, sessionToken: string, signal: AbortSignal): Promise<Place>;
  /** Loads what the first answer would otherwise wait for. */
  warmUp?(): void;
};

export class MapsFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = "MapsFailure";
  }
}

export const noRoute = "No driving route was found.";
export const noPlace = "No complete address was found.";
export const providerBusy = "Maps is busy right now. Try again in a minute.";
export const providerDown = "Maps is not reachable right now. Try again.";
