// The service's settings, read once from the environment. Every setting has a
// safe default so that `npm run server` works on a fresh clone.
import { isIP } from "node:net";
import { join } from "node:path";

export type RateLimit = { max: number; windowMs: number };

/** Which proxies may name the client: none, the nearest N hops, or these addresses and ranges. */
export type TrustProxy = false | number | string[];

export type Settings = {
  port: number;
  host: string;
  /** The SQLite file's folder, when no database URL is given. */
  dataDir: string;
  /** A PostgreSQL URL, shared by every instance; empty keeps the data in SQLite under `dataDir`. */
  databaseUrl: string;
  /** Connections to PostgreSQL this instance keeps open at most. */
  databasePoolSize: number;
  /** How long start-up keeps trying to reach PostgreSQL before it gives up. */
  databaseWaitMs: number;
  /** PostgreSQL's bound on one statement of a request; a request gives up 5 s past it. */
  databaseStatementTimeoutMs: number;
  /** PostgreSQL's bound on a statement's wait for a lock. */
  databaseLockTimeoutMs: number;
  /** Folder of the exported web app; served only when it exists. */
  webDir: string;
  googleMapsApiKey: string;
  googleRoutesUrl: string;
  googlePlacesUrl: string;
  androidPackage: string;
  /** SHA-256 fingerprints of the app's signing certificates, "AB:CD:..." form. */
  androidCertFingerprints: string[];
  trustProxy: TrustProxy;
  activationLimit: RateLimit;
  shareLimit: RateLimit;
  /** Maps requests per token, across route, suggest and place. */
  mapsLimit: RateLimit;
  /** How long a client may take to send a whole request, headers and body. */
  requestTimeoutMs: number;
  /** How long an idle keep-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** How long a shutdown waits for open requests before it closes every connection. */
  shutdownDeadlineMs: number;
  /** How long an issued activation code stays usable. */
  codeLifetimeMs: number;
};

const repoRoot = join(__dirname, "..");

export const defaultSettings: Settings = {
  port: 8787,
  host: "0.0.0.0",
  dataDir: join(repoRoot, "data"),
  databaseUrl: "",
  databasePoolSize: 10,
  databaseWaitMs: 30_000,
  // The service's statements take milliseconds; one that takes seconds is stuck.
  databaseStatementTimeoutMs: 5000,
  databaseLockTimeoutMs: 2000,
  webDir: join(repoRoot, "dist"),
  googleMapsApiKey: "",
  googleRoutesUrl: "https://routes.googleapis.com",
  googlePlacesUrl: "https://places.googleapis.com",
  androidPackage: "app.nimblo",
  androidCertFingerprints: [],
  activationLimit: { max: 10, windowMs: 15 * 60_000 },
  trustProxy: false,
  shareLimit: { max: 20, windowMs: 60_000 },
  mapsLimit: { max: 120, windowMs: 60_000 },
  requestTimeoutMs: 30_000,
  // Longer than the idle timeout of common proxies, so that the proxy closes first.
  keepAliveTimeoutMs: 72_000,
  shutdownDeadlineMs: 10_000,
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

function databaseUrl(value: string | undefined): string {
  const trimmed = (value ?? "").trim();
  if (trimmed === "") return "";
  let protocol = "";
  try {
    protocol = new URL(trimmed).protocol;
  } catch {
    // Said below, without echoing a value that may hold a password.
  }
  if (protocol !== "postgres:" && protocol !== "postgresql:") {
    throw new Error("DATABASE_URL must be a PostgreSQL URL like postgres://user:password@host:5432/nimblo.");
  }
  return trimmed;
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

const proxyNames = new Set(["loopback", "linklocal", "uniquelocal"]);

function proxyEntry(entry: string): boolean {
  if (proxyNames.has(entry)) return true;
  const [address, prefix, extra] = entry.split("/");
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d+$/.test(prefix) && bits <= (family === 4 ? 32 : 128);
}

/** A hop count, or a comma-separated list of proxy addresses and ranges. */
function trustProxy(value: string | undefined): TrustProxy {
  const trimmed = (value ?? "").trim();
  if (trimmed === "" || trimmed === "0") return false;
  if (/^\d+$/.test(trimmed)) return Number(trimmed);
  const list = trimmed
    .split(",")
    .map((entry) => entry.trim())
    .filter(Boolean);
  if (!list.every(proxyEntry)) {
    throw new Error(
      "NIMBLO_TRUST_PROXY must be a hop count or a list of proxy addresses like 10.0.0.1, 10.0.0.0/8 or loopback.",
    );
  }
  return list;
}

function seconds(env: Env, name: string, fallbackMs: number): number {
  return whole(name, env[name], fallbackMs / 1000, 1) * 1000;
}

/** NIMBLO_{name}_LIMIT attempts per client address (or token) in NIMBLO_{name}_WINDOW_SECONDS. */
function rateLimit(env: Env, name: string, fallback: RateLimit): RateLimit {
  const max = `NIMBLO_${name}_LIMIT`;
  const window = `NIMBLO_${name}_WINDOW_SECONDS`;
  return {
    max: whole(max, env[max], fallback.max, 1),
    windowMs: seconds(env, window, fallback.windowMs),
  };
}

export function readSettings(env: Env = process.env): Settings {
  return {
    port: whole("PORT", env.PORT, defaultSettings.port, 0),
    host: text(env.NIMBLO_HOST, defaultSettings.host),
    dataDir: text(env.NIMBLO_DATA_DIR, defaultSettings.dataDir),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    databasePoolSize: whole(
      "NIMBLO_DATABASE_POOL_SIZE",
      env.NIMBLO_DATABASE_POOL_SIZE,
      defaultSettings.databasePoolSize,
      1,
    ),
    databaseWaitMs: seconds(env, "NIMBLO_DATABASE_WAIT_SECONDS", defaultSettings.databaseWaitMs),
    databaseStatementTimeoutMs: seconds(
      env,
      "NIMBLO_DATABASE_QUERY_SECONDS",
      defaultSettings.databaseStatementTimeoutMs,
    ),
    databaseLockTimeoutMs: seconds(
      env,
      "NIMBLO_DATABASE_LOCK_SECONDS",
      defaultSettings.databaseLockTimeoutMs,
    ),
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
    trustProxy: trustProxy(env.NIMBLO_TRUST_PROXY),
    activationLimit: rateLimit(env, "ACTIVATION", defaultSettings.activationLimit),
    shareLimit: rateLimit(env, "SHARE", defaultSettings.shareLimit),
    mapsLimit: rateLimit(env, "MAPS", defaultSettings.mapsLimit),
    requestTimeoutMs: seconds(env, "NIMBLO_REQUEST_TIMEOUT_SECONDS", defaultSettings.requestTimeoutMs),
    keepAliveTimeoutMs: seconds(env, "NIMBLO_KEEP_ALIVE_SECONDS", defaultSettings.keepAliveTimeoutMs),
    shutdownDeadlineMs: seconds(env, "NIMBLO_SHUTDOWN_SECONDS", defaultSettings.shutdownDeadlineMs),
    codeLifetimeMs: defaultSettings.codeLifetimeMs,
  };
}
