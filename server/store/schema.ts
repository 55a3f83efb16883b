// The tables, and the numbered migrations that make them, the same for both
// engines. Every start brings the database to the latest migration; several
// instances starting at once are safe, since the migrator holds a lock while it works.
import { Kysely, Migrator, sql, type Migration, type MigrationProvider } from "kysely";

import type { Engine } from "./types";

export type Schema = {
  activation_codes: { code_hash: string; created_at: number; expires_at: number; used_at: number | null };
  maps_tokens: { token_hash: string; created_at: number };
  shares: { token_hash: string; template: string; created_at: number };
  rate_counters: { counter: string; client_key: string; window_start: number; hits: number };
  /** SQLite only: how many Maps tokens have ever been deleted, kept by triggers (heldTokens.ts). */
  token_revocations: { revoked: number };
};

// Times are milliseconds since 1970 in 64-bit integers. The first migration
// also adopts a SQLite file made before there were migrations: its tables
// already have these columns.
function migrations(engine: Engine): Record<string, Migration> {
  return {
    "0001_codes_tokens_shares": {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable("activation_codes")
          .ifNotExists()
          .addColumn("code_hash", "text", (column) => column.primaryKey())
          .addColumn("created_at", "bigint", (column) => column.notNull())
          .addColumn("expires_at", "bigint", (column) => column.notNull())
          .addColumn("used_at", "bigint")
          .execute();
        await db.schema
          .createTable("maps_tokens")
          .ifNotExists()
          .addColumn("token_hash", "text", (column) => column.primaryKey())
          .addColumn("created_at", "bigint", (column) => column.notNull())
          .execute();
        // Looked up only by their key, so SQLite keeps the rows in the key's own tree.
        await db.schema
          .createTable("shares")
          .ifNotExists()
          .addColumn("token_hash", "text", (column) => column.primaryKey())
          .addColumn("template", "text", (column) => column.notNull())
          .addColumn("created_at", "bigint", (column) => column.notNull())
          .$call((table) => (engine === "sqlite" ? table.modifyEnd(sql`without rowid`) : table))
          .execute();
      },
    },
    "0002_rate_counters": {
      async up(db: Kysely<unknown>) {
        // Counters need no durability: a crash only starts every window afresh. On
        // PostgreSQL the table is unlogged, so counting an attempt never waits for the disk.
        await db.schema
          .createTable("rate_counters")
          .$call((table) => (engine === "postgres" ? table.modifyFront(sql`unlogged`) : table))
          .addColumn("counter", "text", (column) => column.notNull())
          .addColumn("client_key", "text", (column) => column.notNull())
          .addColumn("window_start", "bigint", (column) => column.notNull())
          .addColumn("hits", "integer", (column) => column.notNull())
          .addPrimaryKeyConstraint("rate_counters_key", ["counter", "client_key"])
          .execute();
        await db.schema
          .createIndex("rate_counters_window_start")
          .on("rate_counters")
          .column("window_start")
          .execute();
      },
    },
    // A token is revoked by deleting its row, by whatever means. The SQLite
    // store holds the tokens it has found, and learns of a revocation from this
    // count. PostgreSQL checks the token in the statement that counts each Maps
    // request, so it holds none and needs no count.
    "0003_token_revocations": {
      async up(db: Kysely<unknown>) {
        if (engine !== "sqlite") return;
        await sql`CREATE TABLE token_revocations (revoked INTEGER NOT NULL)`.execute(db);
        await sql`INSERT INTO token_revocations (revoked) VALUES (0)`.execute(db);
        for (const [name, event] of [
          ["maps_tokens_deleted", "DELETE"],
          ["maps_tokens_rekeyed", "UPDATE OF token_hash"],
        ]) {
          await sql`CREATE TRIGGER ${sql.raw(name)} AFTER ${sql.raw(event)} ON maps_tokens
            BEGIN UPDATE token_revocations SET revoked = revoked + 1; END`.execute(db);
        }
      },
    },
  };
}

function migrator(db: Kysely<Schema>, engine: Engine): Migrator {
  const provider: MigrationProvider = { getMigrations: async () => migrations(engine) };
  return new Migrator({ db, provider });
}

/** Applies every migration not yet applied; fails with the first one that fails. */
export async function migrateToLatest(db: Kysely<Schema>, engine: Engine): Promise<void> {
  const { error, results } = await migrator(db, engine).migrateToLatest();
  if (error === undefined) return;
  const failed = results?.find((result) => result.status === "Error")?.migrationName;
  const reason = error instanceof Error ? error.message : String(error);
  throw Object.assign(new Error(`Migration ${failed ?? "(none)"} failed: ${reason}`), { cause: error });
}

/** The names of the migrations this build knows that the database has not applied. */
export async function pendingMigrations(db: Kysely<Schema>, engine: Engine): Promise<string[]> {
  const known = await migrator(db, engine).getMigrations();
  return known.filter((migration) => migration.executedAt === undefined).map(({ name }) => name);
}
