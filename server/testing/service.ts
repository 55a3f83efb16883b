// Starts the real service on a loopback port with a fresh data folder, for
// tests of the service and of the app's clients. With NIMBLO_TEST_DATABASE_URL
// set to a PostgreSQL server, each service gets a fresh database there
// instead of a SQLite file: the same tests, on the other engine.
import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { buildServer } from "../app";
import { issueCode } from "../issueCode";
import type { MapsProvider } from "../providers/provider";
import { defaultSettings, type Settings } from "../settings";
import type { Schema } from "../store/schema";
import { databasePath } from "../store/sqlite";
import { createTestDatabase, withPostgresClient as onPostgres } from "./postgresCluster";

/** The PostgreSQL server the service tests run on; unset runs them on SQLite. */
export const testDatabaseServer = process.env.NIMBLO_TEST_DATABASE_URL ?? "";

export type TestService = {
  origin: string;
  dataDir: string;
  app: FastifyInstance;
  settings: Settings;
  logLines: string[];
  newCode(lifetimeMs?: number, now?: number): Promise<string>;
  /** How many rows a table of the service's database holds now. */
  rowCount(table: keyof Schema): Promise<number>;
  /** Runs a statement of the test's own on the service's database, behind the service's back. */
  execute(statement: string): Promise<void>;
  /** Everything the service's database holds, as text: the SQLite files' bytes, or every row. */
  storedText(): Promise<string>;
  close(): Promise<void>;
};

/** A database of its own for one test's service, on the engine the environment chooses. */
export async function testDatabase(): Promise<{ databaseUrl: string; drop(): Promise<void> }> {
  if (!testDatabaseServer) return { databaseUrl: "", drop: async () => undefined };
  const { url, drop } = await createTestDatabase(testDatabaseServer);
  return { databaseUrl: url, drop };
}

const tables: (keyof Schema)[] = ["activation_codes", "maps_tokens", "shares", "rate_counters"];

// Table names come from the schema's own list, never from outside input.
async function countRows(settings: Settings, table: keyof Schema): Promise<number> {
  const query = `SELECT COUNT(*) AS n FROM ${table}`;
  if (settings.databaseUrl) {
    return onPostgres(settings.databaseUrl, async (client) =>
      Number((await client.query<{ n: string }>(query)).rows[0].n),
    );
  }
  const db = new Database(databasePath(settings.dataDir), { readonly: true });
  try {
    return (db.prepare(query).get() as { n: number }).n;
  } finally {
    db.close();
  }
}

/** Runs a statement on the database these settings name, on a connection of its own. */
export async function executeBehind(
  settings: Pick<Settings, "databaseUrl" | "dataDir">,
  statement: string,
): Promise<void> {
  if (settings.databaseUrl) {
    await onPostgres(settings.databaseUrl, (client) => client.query(statement));
    return;
  }
  const db = new Database(databasePath(settings.dataDir));
  try {
    db.exec(statement);
  } finally {
    db.close();
  }
}

async function storedText(settings: Settings): Promise<string> {
  if (settings.databaseUrl) {
    return onPostgres(settings.databaseUrl, async (client) => {
      const texts = [];
      for (const table of tables) {
        const { rows } = await client.query<{ row: string }>(`SELECT t::text AS row FROM ${table} t`);
        texts.push(...rows.map(({ row }) => row));
      }
      return texts.join("\n");
    });
  }
  return readdirSync(settings.dataDir)
    .filter((name) => name.startsWith("nimblo.sqlite"))
    .map((name) => readFileSync(join(settings.dataDir, name)).toString("latin1"))
    .join("");
}

export async function startService(
  overrides: Partial<Settings> = {},
  extra: { provider?: MapsProvider; now?: () => number } = {},
): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), "nimblo-service-"));
  const database = await testDatabase();
  const settings: Settings = {
    ...defaultSettings,
    host: "127.0.0.1",
    port: 0,
    dataDir,
    databaseUrl: database.databaseUrl,
    webDir: join(dataDir, "no-web-app"),
    ...overrides,
  };
  const logLines: string[] = [];
  const app = await buildServer({
    settings,
    provider: extra.provider,
    now: extra.now,
    log: (line) => logLines.push(line),
  });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  if (!address || typeof address === "string") throw new Error("The service has no port.");
  return {
    origin: `http://127.0.0.1:${address.port}`,
    dataDir,
    app,
    settings,
    logLines,
    newCode: async (lifetimeMs = settings.codeLifetimeMs, now = Date.now()) =>
      (await issueCode(settings, lifetimeMs, now)).code,
    rowCount: (table) => countRows(settings, table),
    execute: (statement) => executeBehind(settings, statement),
    storedText: () => storedText(settings),
    async close() {
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
