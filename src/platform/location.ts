import * as Location from "expo-location";

export type Position = { latitude: number; longitude: number };

/** Asks for the position while the app is in the foreground; the system prompts when undecided. */
export async function requestForegroundLocation(): Promise<boolean> {
  const { granted } = await Location.requestForegroundPermissionsAsync();
  return granted;
}

export async function currentPosition(): Promise<Position> {
  const { coords } = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
  return { latitude: coords.latitude, longitude: coords.longitude };
}
