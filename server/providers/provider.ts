// What the maps routes need from a map provider. Each failure a user should
// see is a MapsFailure with its HTTP status and one sentence.
import type { Coordinates } from "../../src/automation/flowspec";
import { mapsMessages, type Destination, type PlaceAnswer, type Suggestion } from "../../src/maps/api";

export type { Coordinates, Destination, Suggestion };
export type Place = PlaceAnswer;

export type MapsProvider = {
  name: string;
  /** Whom the app credits under its suggestions; a provider without one is credited nowhere. */
  attribution?: string;
  /** Answers from memory, at once: a client that hangs up cannot shorten its work, so its signal never aborts. */
  local?: boolean;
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

export const { noRoute, noPlace, providerBusy, providerDown } = mapsMessages;
