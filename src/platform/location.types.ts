export type Position = { latitude: number; longitude: number };

/** The device's position, as both the phone's and the browser's file offer it. */
export type LocationLayer = {
  /** Asks for the position while the app is in the foreground; the system prompts when undecided. */
  requestForegroundLocation(): Promise<boolean>;
  currentPosition(): Promise<Position>;
};
