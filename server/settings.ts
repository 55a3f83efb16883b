// The service's settings, read once from the environment. Every setting has a
// safe default so that `npm run server` works on a fresh clone.
import { join } from "node:path";

export type RateLimit = { max: number; windowMs: number };

export type Settings = {
  port: number;
  host: string;
  dataDir: string;
  /** Folder of the exported web app; served only when it exists. */
  webDir: string;
  googleMapsApiKey: string;
  googleRoutesUrl: string;
  googlePlacesUrl: string;
  androidPackage: string;
  /** SHA-256 fingerprints of the app's signing certificates, "AB:CD:..." form. */
  androidCertFingerprints: string[];
  activationLimit: RateLimit;
  shareLimit: RateLimit;
  /** How long an issued activation code stays usable. */
  codeLifetimeMs: number;
};

const repoRoot = join(__dirname, "..");

export const defaultSettings: Settings = {
  port: 8787,
  host: "0.0.0.0",
  dataDir: join(repoRoot, "data"),
  webDir: join(repoRoot, "dist"),
  googleMapsApiKey: "",
  googleRoutesUrl: "https://routes.googleapis.com",
  googlePlacesUrl: "https://places.googleapis.com",
  androidPackage: "app.nimblo",
  androidCertFingerprints: [],
  activationLimit: { max: 10, windowMs: 15 * 60_000 },
  shareLimit: { max: 20, windowMs: 60_000 },
  codeLifetimeMs: 30 * 24 * 60 * 60_000,
};

type Env = Record<string, string | undefined>;

function text(value: string | undefined, fallback: string): string {
  const trimmed = (value ?? "").trim();
  return trimmed || fallback;
}

function whole(name: string, value: string | undefined, fallback: number, min: number): number {
  if (value === undefined || value.trim() === "") return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be a whole number of at least ${min}.`);
  return n;
}

function origin(name: string, value: string | undefined, fallback: string): string {
  const chosen = text(value, fallback).replace(/\/+$/, "");
  const url = new URL(chosen);
  if (url.protocol !== "https:" && url.protocol !== "http:")
    throw new Error(`${name} must be an http(s) URL.`);
  return chosen;
}

const fingerprintPattern = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

function fingerprints(value: string | undefined): string[] {
  const list = (value ?? "")
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((entry) => entry.toUpperCase());
  for (const entry of list) {
    if (!fingerprintPattern.test(entry)) {
      throw new Error("NIMBLO_ANDROID_CERT_SHA256 must list SHA-256 fingerprints like AB:CD:...");
    }
  }
  return list;
}

/** NIMBLO_{name}_LIMIT attempts per client address in NIMBLO_{name}_WINDOW_SECONDS. */
function rateLimit(env: Env, name: string, fallback: RateLimit): RateLimit {
  const max = `NIMBLO_${name}_LIMIT`;
  const window = `NIMBLO_${name}_WINDOW_SECONDS`;
  return {
    max: whole(max, env[max], fallback.max, 1),
    windowMs: whole(window, env[window], fallback.windowMs / 1000, 1) * 1000,
  };
}

export function readSettings(env: Env = process.env): Settings {
  return {
    port: whole("PORT", env.PORT, defaultSettings.port, 0),
    host: text(env.NIMBLO_HOST, defaultSettings.host),
    dataDir: text(env.NIMBLO_DATA_DIR, defaultSettings.dataDir),
    webDir: text(env.NIMBLO_WEB_DIR, defaultSettings.webDir),
    googleMapsApiKey: text(env.NIMBLO_GOOGLE_MAPS_API_KEY, ""),
    googleRoutesUrl: origin(
      "NIMBLO_GOOGLE_ROUTES_URL",
      env.NIMBLO_GOOGLE_ROUTES_URL,
      defaultSettings.googleRoutesUrl,
    ),
    googlePlacesUrl: origin(
      "NIMBLO_GOOGLE_PLACES_URL",
      env.NIMBLO_GOOGLE_PLACES_URL,
      defaultSettings.googlePlacesUrl,
    ),
    androidPackage: text(env.NIMBLO_ANDROID_PACKAGE, defaultSettings.androidPackage),
    androidCertFingerprints: fingerprints(env.NIMBLO_ANDROID_CERT_SHA256),
    activationLimit: rateLimit(env, "ACTIVATION", defaultSettings.activationLimit),
    shareLimit: rateLimit(env, "SHARE", defaultSettings.shareLimit),
    codeLifetimeMs: defaultSettings.codeLifetimeMs,
  };
}
