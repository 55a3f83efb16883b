// The browser's own geolocation. A page has no separate permission request:
// asking for a position is what makes the browser prompt.
import type { LocationLayer, Position } from "./location.types";

export type { Position } from "./location.types";

export const locationMessages = {
  unsupported: "This browser cannot tell your position.",
  denied: "Location access is turned off for this site. Allow it in the browser's site settings.",
  unavailable: "Your position is not available right now. Try again in a moment.",
} as const;

// A GeolocationPositionError is not an Error and carries the browser's own wording.
function positionFailure(error: GeolocationPositionError): Error {
  return new Error(
    error.code === error.PERMISSION_DENIED ? locationMessages.denied : locationMessages.unavailable,
  );
}

function askPosition(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === "undefined" || !navigator.geolocation) {
      reject(new Error(locationMessages.unsupported));
      return;
    }
    navigator.geolocation.getCurrentPosition(resolve, (error) => reject(positionFailure(error)), options);
  });
}

export async function requestForegroundLocation(): Promise<boolean> {
  if (typeof navigator === "undefined" || !navigator.geolocation) return false;
  if (navigator.permissions) {
    const state = await navigator.permissions.query({ name: "geolocation" }).then(
      (status) => status.state,
      () => "prompt",
    );
    if (state !== "prompt") return state === "granted";
  }
  // Undecided: a position request brings up the browser's prompt. Only a refusal
  // means no; a position that could not be fixed leaves that to currentPosition.
  return askPosition({ maximumAge: Infinity }).then(
    () => true,
    (error: Error) => error.message !== locationMessages.denied,
  );
}

export async function currentPosition(): Promise<Position> {
  const { coords } = await askPosition({ enableHighAccuracy: false, maximumAge: 60_000 });
  return { latitude: coords.latitude, longitude: coords.longitude };
}

({ requestForegroundLocation, currentPosition }) satisfies LocationLayer;
