// The store the settings choose: PostgreSQL when DATABASE_URL is set, else the
// SQLite file in the data folder.
import type { Settings } from "../settings";
import { openPostgresStore } from "./postgres";
import { openSqliteStore } from "./sqlite";
import type { Store } from "./types";

export type OpenOptions = {
  /** For the running service, as opposed to a one-off command. */
  serving?: boolean;
  log?: (line: string) => void;
};

export type StoreSettings = Pick<
  Settings,
  | "dataDir"
  | "databaseUrl"
  | "databasePoolSize"
  | "databaseWaitMs"
  | "databaseStatementTimeoutMs"
  | "databaseLockTimeoutMs"
  | "activationLimit"
  | "shareLimit"
  | "mapsLimit"
>;

export function openStore(settings: StoreSettings, options: OpenOptions = {}): Promise<Store> {
  if (!settings.databaseUrl) return openSqliteStore(settings.dataDir, { serving: options.serving });
  const windows = [settings.activationLimit, settings.shareLimit, settings.mapsLimit].map(
    (limit) => limit.windowMs,
  );
  return openPostgresStore(settings.databaseUrl, {
    poolSize: settings.databasePoolSize,
    statementTimeoutMs: settings.databaseStatementTimeoutMs,
    lockTimeoutMs: settings.databaseLockTimeoutMs,
    waitMs: settings.databaseWaitMs,
    counterRetentionMs: Math.max(...windows),
    log: options.log,
  });
}
