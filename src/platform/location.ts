import * as Location from "expo-location";

import type { LocationLayer, Position } from "./location.types";

export type { Position } from "./location.types";

export async function requestForegroundLocation(): Promise<boolean> {
  const { granted } = await Location.requestForegroundPermissionsAsync();
  return granted;
}

export async function currentPosition(): Promise<Position> {
  const { coords } = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
  return { latitude: coords.latitude, longitude: coords.longitude };
}

({ requestForegroundLocation, currentPosition }) satisfies LocationLayer;
