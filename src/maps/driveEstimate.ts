// Drive time and arrival clock time from the phone's position to a destination.
import { throwIfCancelled } from "../common/cancellation";
import { type Coordinates } from "../automation/flowspec";
import { record } from "../common/records";
import { formatClockTime } from "../platform/clock";
import { mapsCredential } from "./access";
import { mapsMessages, type Destination, type RouteRequest } from "./api";
import { mapsRequest } from "./request";

export type DriveEstimate = { minutes: number; arrivalTime: string };
export type { Destination };

export const noRouteMessage = mapsMessages.noRoute;

function point(place: Coordinates): Coordinates {
  return { latitude: place.latitude, longitude: place.longitude };
}

export async function computeHostedRoute(
  from: Coordinates,
  to: Destination,
  token: string,
  signal?: AbortSignal,
): Promise<DriveEstimate> {
  const body = await mapsRequest(
    "route",
    { from: point(from), to: typeof to === "string" ? to : point(to) } satisfies RouteRequest,
    token,
    signal,
  );
  const seconds = record(body) ? body.seconds : undefined;
  if (typeof seconds !== "number" || !Number.isFinite(seconds) || seconds < 0)
    throw new Error(noRouteMessage);
  return {
    minutes: Math.max(1, Math.ceil(seconds / 60)),
    arrivalTime: formatClockTime(Date.now() + seconds * 1000),
  };
}

export async function estimateRoute(
  from: Coordinates,
  to: Destination,
  signal?: AbortSignal,
): Promise<DriveEstimate> {
  throwIfCancelled(signal);
  const token = await mapsCredential();
  return computeHostedRoute(from, to, token, signal);
}
