// The embedded store: one SQLite file under the data folder, for `npm start`
// and for a deployment of one instance. Shares are committed by a writer
// thread in groups (see shareWriter.ts); rate-limit counters, and the Maps
// tokens it has found (heldTokens.ts), stay in memory, since one process owns
// the file.
import Database from "better-sqlite3";
import {
  CompiledQuery,
  Kysely,
  SqliteAdapter,
  SqliteDialect,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
} from "kysely";
import { closeSync, mkdirSync, openSync } from "node:fs";
import { join } from "node:path";

import { createLimiter, type Limiter } from "../rateLimit";
import { createHeldTokens } from "./heldTokens";
import { startShareWriter, walLimitBytes, type ShareWriter } from "./shareWriter";
import { migrateToLatest, pendingMigrations, type Schema } from "./schema";
import type { RateLimit } from "../settings";
import type { CodeState, Store } from "./types";

export function databasePath(dataDir: string): string {
  return join(dataDir, "nimblo.sqlite");
}

export type SqliteOptions = {
  /**
   * For the running service: shares go through the writer thread and a thread
   * of its own moves the write-ahead log into the file. Without it (a
   * one-off command) SQLite checkpoints as it goes and shares cannot be added.
   */
  serving?: boolean;
};

function openConnection(file: string, autoCheckpoint: boolean) {
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  // Codes and tokens survive a killed process: a commit is in the WAL before the answer goes out.
  db.pragma("synchronous = NORMAL");
  db.pragma("busy_timeout = 5000");
  if (!autoCheckpoint) db.pragma("wal_autocheckpoint = 0");
  // Share reads that miss the cache land anywhere in the file: mapped, they cost no system call.
  db.pragma("mmap_size = 268435456");
  db.pragma(`journal_size_limit = ${walLimitBytes}`);
  return db;
}

// Kysely migrates SQLite outside a transaction and takes no lock, trusting
// that one connection is all there is. Two processes starting on one file
// would then both apply the first migration. So each migration batch runs in
// a transaction (SQLite's schema changes are transactional) begun immediate:
// it takes the write lock at once, the second process waits for the first and
// then reads what it applied, and a failed migration leaves nothing behind.
class TransactionalSqliteAdapter extends SqliteAdapter {
  get supportsTransactionalDdl() {
    return true;
  }
}

class MigratingSqliteDialect extends SqliteDialect {
  createAdapter(): DialectAdapter {
    return new TransactionalSqliteAdapter();
  }

  createDriver(): Driver {
    const driver = super.createDriver();
    driver.beginTransaction = async (connection: DatabaseConnection) => {
      await connection.executeQuery(CompiledQuery.raw("begin immediate"));
    };
    return driver;
  }
}

// Within one process, though, a connection waiting for that lock blocks the
// whole thread, the holder's work included, until it gives up. So stores of
// one file opened here at once migrate in turn, and a file already up to date
// is only read.
const migrations = new Map<string, Promise<void>>();

async function migrateInTurn(file: string, schema: Kysely<Schema>): Promise<void> {
  const mine = (migrations.get(file) ?? Promise.resolve()).then(async () => {
    if ((await pendingMigrations(schema, "sqlite")).length > 0) await migrateToLatest(schema, "sqlite");
  });
  const settled = mine.catch(() => undefined);
  migrations.set(file, settled);
  try {
    await mine;
  } finally {
    if (migrations.get(file) === settled) migrations.delete(file);
  }
}

export async function openSqliteStore(dataDir: string, options: SqliteOptions = {}): Promise<Store> {
  // Only the folder and files made here are narrowed; an existing folder keeps
  // the access its owner gave it. SQLite gives the -wal and -shm files the
  // access of the database file.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = databasePath(dataDir);
  closeSync(openSync(file, "a", 0o600));
  const serving = options.serving ?? false;
  const db = openConnection(file, !serving);
  // Migrations and the health check go through Kysely; the requests' own
  // statements are prepared once here. The connection is closed directly, never
  // through Kysely.
  const schema = new Kysely<Schema>({ dialect: new MigratingSqliteDialect({ database: db }) });
  try {
    await migrateInTurn(file, schema);
  } catch (error) {
    db.close();
    throw error;
  }
  const writer: ShareWriter | undefined = serving ? startShareWriter(file) : undefined;

  const insertCode = db.prepare(
    "INSERT INTO activation_codes (code_hash, created_at, expires_at) VALUES (?, ?, ?)",
  );
  const findCode = db.prepare<[string], { expires_at: number; used_at: number | null }>(
    "SELECT expires_at, used_at FROM activation_codes WHERE code_hash = ?",
  );
  const spendCode = db.prepare(
    "UPDATE activation_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?",
  );
  const insertToken = db.prepare("INSERT INTO maps_tokens (token_hash, created_at) VALUES (?, ?)");
  const findToken = db.prepare<[string], { one: number }>(
    "SELECT 1 AS one FROM maps_tokens WHERE token_hash = ?",
  );
  const findShare = db.prepare<[string], string>("SELECT template FROM shares WHERE token_hash = ?").pluck();
  const countRevoked = db.prepare<[], number>("SELECT revoked FROM token_revocations").pluck();
  const tokens = createHeldTokens(
    (tokenHash) => findToken.get(tokenHash) !== undefined,
    () => countRevoked.get() ?? 0,
  );

  const redeem = db.transaction((codeHash: string, tokenHash: string, now: number): true | CodeState => {
    if (spendCode.run(now, codeHash, now).changes === 1) {
      insertToken.run(tokenHash, now);
      return true;
    }
    const row = findCode.get(codeHash);
    if (!row) return "unknown";
    return row.used_at !== null ? "used" : "expired";
  });

  const limiters = new Map<string, Limiter>();
  const limiter = (counter: string, limit: RateLimit, bucket?: (key: string) => string) => {
    let found = limiters.get(counter);
    if (!found) limiters.set(counter, (found = createLimiter(limit, bucket)));
    return found;
  };
  // A token hash is its own bucket.
  const sameKey = (tokenHash: string) => tokenHash;

  return {
    engine: "sqlite",
    addCode: async (codeHash, createdAt, expiresAt) => void insertCode.run(codeHash, createdAt, expiresAt),
    redeemCode: async (codeHash, tokenHash, now) => redeem(codeHash, tokenHash, now),
    countMapsRequest: async (tokenHash, limit, now) =>
      tokens.has(tokenHash) ? limiter("maps", limit, sameKey).take(tokenHash, now) : "unknown",
    async createShare(row, { key, limit, now }) {
      if (!writer) throw new Error("This store was opened without its share writer.");
      const wait = limiter("share", limit).take(key, now);
      if (wait > 0) return wait;
      return (await writer.add(row)) ? "stored" : "refused";
    },
    share: (tokenHash) => findShare.get(tokenHash),
    countAttempt: async (counter, key, limit, now) => limiter(counter, limit).take(key, now),
    async health() {
      const pending = await pendingMigrations(schema, "sqlite");
      return pending.length === 0
        ? { ok: true }
        : { ok: false, reason: `migrations not applied: ${pending}` };
    },
    async close() {
      await writer?.close();
      db.close();
    },
  };
}
