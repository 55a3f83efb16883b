// The app's build settings. Expo inlines EXPO_PUBLIC_* variables at build time,
// so each one must be read by its full name (no destructuring of process.env).
import { pageOrigin } from "./platform/pageOrigin";

export type BuildSettings = {
  /** The hosted service's base URL, scheme and host without a trailing slash. */
  serviceOrigin: string;
  /** The base of the contact and Wi-Fi links written to tags. */
  tagLinkOrigin: string;
  /** True: Maps needs an activation code. */
  mapsActivationRequired: boolean;
  /**
   * Web builds only: write and read a simulated tag in the browser's storage; "auto"
   * uses the browser's Web NFC where it has it and the simulated tag elsewhere.
   */
  nfcSimulator: boolean | "auto";
  /** NDEF space of the simulated tag, in bytes. */
  nfcSimulatorCapacity: number;
  /** False makes the simulated tag read-only. */
  nfcSimulatorWritable: boolean;
};

const defaultOrigin = "http://localhost:8787";

function origin(value: string | undefined, fallback: string): string {
  const trimmed = (value ?? "").trim().replace(/\/+$/, "");
  return trimmed || fallback;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === "") return fallback;
  return /^(1|true|yes|on)$/i.test(value.trim());
}

function positive(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

// A web build that the service serves itself is built without a service origin and talks to
// the address it was loaded from, whatever name or address the user reached it by; a build
// served elsewhere names the service, and the phone app, loaded from no address, uses the
// one it was built with.
const serviceOrigin = origin(process.env.EXPO_PUBLIC_SERVICE_ORIGIN, pageOrigin() ?? defaultOrigin);

/**
 * The one place the build settings are read. Tests may assign to its fields,
 * for example to point the clients at a service on a loopback port.
 */
export const config: BuildSettings = {
  serviceOrigin,
  tagLinkOrigin: origin(process.env.EXPO_PUBLIC_TAG_LINK_ORIGIN, serviceOrigin),
  mapsActivationRequired: flag(process.env.EXPO_PUBLIC_MAPS_ACTIVATION_REQUIRED, true),
  nfcSimulator:
    process.env.EXPO_PUBLIC_NFC_SIMULATOR?.trim().toLowerCase() === "auto"
      ? "auto"
      : flag(process.env.EXPO_PUBLIC_NFC_SIMULATOR, false),
  nfcSimulatorCapacity: positive(process.env.EXPO_PUBLIC_NFC_SIMULATOR_CAPACITY, 492),
  nfcSimulatorWritable: flag(process.env.EXPO_PUBLIC_NFC_SIMULATOR_WRITABLE, true),
};
