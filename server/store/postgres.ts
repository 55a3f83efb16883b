// The shared store: PostgreSQL, for several instances behind a load balancer.
// Every instance may answer any request, so nothing that must agree lives in
// one instance's memory: codes are spent by one conditional update, and the
// rate-limit counters are rows updated in place.
import {
  Kysely,
  PostgresDialect,
  sql,
  type Compilable,
  type OnConflictBuilder,
  type PostgresPool,
} from "kysely";
import { connect } from "node:net";
import pg from "pg";

import { clientKey } from "../rateLimit";
import { batched, type Batched } from "./batches";
import type { RateLimit } from "../settings";
import { startTemplateChecker, type TemplateChecker } from "./templateChecker";
import { migrateToLatest, pendingMigrations, type Schema } from "./schema";
import { StoreUnavailable, type ShareRow, type Store } from "./types";

export type PostgresOptions = {
  /** Connections this instance keeps open at most. */
  poolSize?: number;
  /** The database's own bounds on one statement, and on its wait for a lock. */
  statementTimeoutMs?: number;
  lockTimeoutMs?: number;
  /**
   * How long a request waits for the database's answer before it is answered
   * 503; past the statement bound by default, so that the database has
   * cancelled the statement itself by then.
   */
  queryTimeoutMs?: number;
  /** How long start-up keeps trying to reach the database and migrate it. */
  waitMs?: number;
  /** Counters older than this are deleted now and then; the longest limit window. */
  counterRetentionMs?: number;
  log?: (line: string) => void;
};

// Error codes of a database that is gone or not there yet, where the same
// request may well succeed later: the network's, and PostgreSQL's classes 08
// (connection), 57P (shut down, starting) and 53300 (no connection free).
const networkCodes = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EPIPE",
]);
const lostConnection =
  /Connection terminated|timeout exceeded when trying to connect|Query read timeout|connection error|not queryable/i;

// A statement the database cancelled, at its time-out or at our request (57014),
// and a lock it did not get in time (55P03): the same request may well succeed shortly.
function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | undefined)?.code;
  return code === "57014" || code === "55P03";
}

export function isUnreachable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === "string") {
    if (networkCodes.has(code) || code.startsWith("08") || code.startsWith("57P") || code === "53300")
      return true;
  }
  if (error instanceof AggregateError) return error.errors.some(isUnreachable);
  return lostConnection.test(error.message);
}

function reasonOf(error: unknown): string {
  if (error instanceof AggregateError && error.errors.length > 0) return reasonOf(error.errors[0]);
  const { code, message } = error as { code?: string; message?: string };
  return [code, message].filter(Boolean).join(" ") || String(error);
}

/** Where the URL points, without the user or the password, for messages. */
export function databaseWhere(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.hostname || "localhost"}:${parsed.port || "5432"}${parsed.pathname}`;
  } catch {
    return "(an unreadable DATABASE_URL)";
  }
}

const int8 = 20;
// Times are 64-bit integers of milliseconds, well inside what a number holds exactly.
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === int8 ? Number : pg.types.getTypeParser(oid, format as never)) as typeof pg.types.getTypeParser,
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type ServerKey = { processID: number | null; secretKey: number | null; host: string; port: number };

// PostgreSQL's CancelRequest: a connection of its own that names the backend
// and its key. It needs no login and takes no connection slot; the server
// answers nothing and closes it.
function cancelRunning(client: pg.PoolClient) {
  const { processID, secretKey, host, port } = client as unknown as ServerKey;
  if (processID === null || secretKey === null) return;
  const request = Buffer.alloc(16);
  request.writeInt32BE(16, 0);
  request.writeInt32BE(80877102, 4);
  request.writeInt32BE(processID, 8);
  request.writeInt32BE(secretKey, 12);
  const socket = host.startsWith("/") ? connect(`${host}/.s.PGSQL.${port}`) : connect(port, host);
  socket.setTimeout(5000, () => socket.destroy());
  socket.on("error", () => undefined);
  socket.once("connect", () => socket.end(request));
}

/**
 * The pool as every query of this store reaches it, Kysely's included. A query
 * the database has not answered within `timeoutMs` fails the request at once,
 * and the database is asked to cancel it; but its connection goes back to the
 * pool only once the database has finished with it. So a slow or locked
 * database never has more connections of this instance than the pool's size:
 * a connection given up on and opened again would leave its query running.
 */
function boundedPool(pool: pg.Pool, timeoutMs: number): PostgresPool & { end(): Promise<void> } {
  const late = () => new StoreUnavailable(`the database did not answer within ${timeoutMs / 1000} s`);
  return {
    async connect() {
      const client = await pool.connect();
      let finished: Promise<unknown> = Promise.resolve();
      return {
        query(...args: unknown[]) {
          const query = (client.query as (...given: unknown[]) => Promise<unknown>)(...args);
          finished = query.catch(() => undefined);
          return new Promise((resolve, reject) => {
            const timer = setTimeout(() => {
              cancelRunning(client);
              reject(late());
            }, timeoutMs);
            query.then(
              (result) => (clearTimeout(timer), resolve(result)),
              (error: unknown) => (clearTimeout(timer), reject(error)),
            );
          });
        },
        release() {
          void finished.then(() => client.release());
        },
      } as never;
    },
    end: () => pool.end(),
  };
}

// A statement built once with named parameters: `p("name")` stands for a value
// given at each run. Kysely numbers the values it meets in order, so the name
// each number stands for is read back from what it compiled.
type Param = <T>(name: string) => T;
const paramMark = "\u0000param:";

function preparedStatement<Row>(
  pool: PostgresPool,
  name: string,
  build: (p: Param) => Compilable<Row>,
): (values: Record<string, unknown>) => Promise<Row[]> {
  const { sql: text, parameters } = build(<T>(key: string) => `${paramMark}${key}` as T).compile();
  // For each number, the name of the value it takes, or the constant the statement holds.
  const order = parameters.map((value): { key: string } | { value: unknown } =>
    typeof value === "string" && value.startsWith(paramMark)
      ? { key: value.slice(paramMark.length) }
      : { value },
  );
  return async (values) => {
    const given = order.map((entry) => ("key" in entry ? values[entry.key] : entry.value));
    const client = await pool.connect();
    try {
      const run = client.query as unknown as (query: pg.QueryConfig) => Promise<pg.QueryResult>;
      return (await run({ name, text, values: given })).rows as Row[];
    } finally {
      client.release();
    }
  };
}

/** The seconds an attempt that fell in this window has to wait: none while within the limit. */
function waitFor(hit: { window_start: number; hits: number }, limit: RateLimit, now: number): number {
  if (hit.hits <= limit.max) return 0;
  return Math.max(1, Math.ceil((hit.window_start + limit.windowMs - now) / 1000));
}

export async function openPostgresStore(url: string, options: PostgresOptions = {}): Promise<Store> {
  const {
    poolSize = 10,
    statementTimeoutMs = 5000,
    lockTimeoutMs = 2000,
    queryTimeoutMs = statementTimeoutMs + 5000,
    waitMs = 30_000,
    counterRetentionMs = 24 * 60 * 60_000,
    log,
  } = options;
  const where = databaseWhere(url);
  const connection = {
    connectionString: url,
    types,
    application_name: "nimblo",
    // A request waits this long for a connection before it is answered 503.
    connectionTimeoutMillis: 5000,
    keepAlive: true,
    keepAliveInitialDelayMillis: 10_000,
  };
  const pool = new pg.Pool({
    ...connection,
    max: poolSize,
    // The database ends a statement that runs or waits for a lock too long itself,
    // so the connection is free again at once.
    statement_timeout: statementTimeoutMs,
    lock_timeout: lockTimeoutMs,
    // Idle connections stay open, ready for the next burst; the database's restarts
    // close them, and the pool opens new ones as requests need them.
    idleTimeoutMillis: 0,
  });
  const bounded = boundedPool(pool, queryTimeoutMs);

  // A connection the database drops while idle is reported here; without a
  // listener it would end the process. The pool replaces it on the next request.
  let reachable = true;
  const lost = (error: unknown) => {
    if (!reachable) return;
    reachable = false;
    log?.(`Database at ${where} unreachable: ${reasonOf(error)}`);
  };
  pool.on("error", lost);
  pool.on("connect", () => {
    if (reachable) return;
    reachable = true;
    log?.(`Database at ${where} reached again`);
  });

  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool: bounded }) });
  // Migrations wait for another instance's, and may take long on a large table:
  // they run on a connection of their own, without the requests' bounds.
  const migrationPool = new pg.Pool({ ...connection, max: 1 });
  // An idle connection the database drops is reported here, not thrown at the process.
  migrationPool.on("error", () => undefined);
  const migrating = new Kysely<Schema>({ dialect: new PostgresDialect({ pool: migrationPool }) });

  const started = Date.now();
  for (let attempt = 1; ; attempt++) {
    try {
      await migrateToLatest(migrating, "postgres");
      await migrating.destroy();
      break;
    } catch (error) {
      const cause = (error as { cause?: unknown }).cause ?? error;
      const elapsed = Date.now() - started;
      if (!isUnreachable(cause) || elapsed >= waitMs) {
        await migrating.destroy();
        await db.destroy();
        if (!isUnreachable(cause)) throw error;
        throw new Error(
          `The database at ${where} could not be reached in ${Math.round(waitMs / 1000)} s (${reasonOf(cause)}). Check DATABASE_URL and that the database is running.`,
        );
      }
      const pause = Math.min(5000, 250 * 2 ** attempt, waitMs - elapsed);
      log?.(`Waiting for the database at ${where} (attempt ${attempt}): ${reasonOf(cause)}`);
      await sleep(pause);
    }
  }

  const prepare = <Row>(name: string, build: (p: Param) => Compilable<Row>) =>
    preparedStatement(bounded, name, build);

  // No connection came free in time while every one is open and in use: the
  // database answers, slowly; it is not gone.
  const poolBusy = (error: unknown) =>
    error instanceof Error &&
    /timeout exceeded when trying to connect/.test(error.message) &&
    pool.totalCount >= poolSize;

  async function guarded<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      if (error instanceof StoreUnavailable) throw error;
      if (isBusy(error) || poolBusy(error)) {
        throw new StoreUnavailable(`the database is busy: ${reasonOf(error)}`);
      }
      if (!isUnreachable(error)) throw error;
      lost(error);
      throw new StoreUnavailable(reasonOf(error));
    }
  }

  // Old windows are swept now and then, by whichever instance gets there.
  const sweeper = setInterval(() => {
    const before = Date.now() - counterRetentionMs;
    db.deleteFrom("rate_counters")
      .where("window_start", "<", before)
      .execute()
      .catch(() => undefined);
  }, 15 * 60_000);
  (sweeper as { unref?: () => void }).unref?.();

  // Started with the first share, so that a one-off command starts no thread.
  let checker: TemplateChecker | undefined;

  // The statements every request makes are built with Kysely once, here, and
  // run as named prepared statements: each connection parses and plans them
  // once, and no request pays for building its SQL again. Each takes the
  // requests of one turn at once (batches.ts), its values in arrays.
  const findShares = prepare("share_read", (p) =>
    db
      .selectFrom("shares")
      .select(["token_hash", "template"])
      .where("token_hash", "=", sql<string>`any(${p<string[]>("tokenHashes")})`),
  );
  const readShares = batched(async (tokenHashes: string[]) => {
    const found = new Map((await findShares({ tokenHashes })).map((row) => [row.token_hash, row.template]));
    return tokenHashes.map((tokenHash) => found.get(tokenHash));
  });

  // One statement, so one commit: every share of the batch is durable once it resolves.
  const insertShares = prepare("share_insert", (p) =>
    db
      .insertInto("shares")
      .columns(["token_hash", "template", "created_at"])
      .expression(
        sql`select * from unnest(${p("tokenHashes")}::text[], ${p("templates")}::text[], ${p("createdAts")}::bigint[])`,
      ),
  );
  const addShares = batched(async (rows: ShareRow[]) => {
    await insertShares({
      tokenHashes: rows.map((row) => row.tokenHash),
      templates: rows.map((row) => row.body),
      createdAts: rows.map((row) => row.createdAt),
    });
    return rows.map(() => undefined);
  });

  // A fixed window per key, started by its first attempt: the upsert opens a
  // new window once the old one has ended, or counts the attempts in it, and
  // hands back the window and its count. A key comes once per statement, with
  // the number of its attempts in the batch; each attempt gets its own place
  // in that count, in the order the attempts were made. The rows are locked
  // in the order of their keys: two instances counting the same clients in
  // batches of another order would otherwise each hold a row the other waits
  // for, which the database ends by failing one of them.
  const counted = (p: Param) => (conflict: OnConflictBuilder<Schema, "rate_counters">) =>
    conflict.columns(["counter", "client_key"]).doUpdateSet({
      window_start: sql<number>`case when rate_counters.window_start <= excluded.window_start - ${p<number>("windowMs")} then excluded.window_start else rate_counters.window_start end`,
      hits: sql<number>`case when rate_counters.window_start <= excluded.window_start - ${p<number>("windowMs")} then excluded.hits else rate_counters.hits + excluded.hits end`,
    });
  const attempts = (p: Param) =>
    sql`unnest(${p("keys")}::text[], ${p("nows")}::bigint[], ${p("counts")}::integer[]) as attempt(client_key, now, hits)`;
  const countHits = prepare("rate_count", (p) =>
    db
      .insertInto("rate_counters")
      .columns(["counter", "client_key", "window_start", "hits"])
      .expression(
        sql`select ${p("counter")}::text, client_key, now, hits from ${attempts(p)} order by client_key`,
      )
      .onConflict(counted(p))
      .returning(["client_key", "window_start", "hits"]),
  );
  // A Maps request is counted only when its token is stored, in the same
  // statement: one round trip, and a token deleted from the table is refused
  // by every instance from that moment on.
  const countMapsHits = prepare("maps_count", (p) =>
    db
      .insertInto("rate_counters")
      .columns(["counter", "client_key", "window_start", "hits"])
      .expression(
        sql`select ${p("counter")}::text, client_key, now, hits from ${attempts(p)} join maps_tokens on token_hash = client_key order by client_key`,
      )
      .onConflict(counted(p))
      .returning(["client_key", "window_start", "hits"]),
  );

  type Attempt = { key: string; now: number; limit: RateLimit };
  type Counted = { client_key: string; window_start: number; hits: number };
  // A key the statement gives no count back for is "unknown" (a Maps token not stored).
  const countBatch =
    (statement: (values: Record<string, unknown>) => Promise<Counted[]>, counter: string) =>
    async (batch: Attempt[]): Promise<(number | "unknown")[]> => {
      const keys = new Map<string, { now: number; count: number }>();
      for (const { key, now } of batch) {
        const seen = keys.get(key);
        if (!seen) keys.set(key, { now, count: 1 });
        else {
          seen.now = Math.max(seen.now, now);
          seen.count++;
        }
      }
      const rows = await statement({
        counter,
        keys: [...keys.keys()],
        nows: [...keys.values()].map((key) => key.now),
        counts: [...keys.values()].map((key) => key.count),
        windowMs: batch[0].limit.windowMs,
      });
      const windows = new Map(rows.map((row) => [row.client_key, row]));
      const placed = new Map<string, number>();
      return batch.map(({ key, now, limit }) => {
        const window = windows.get(key);
        if (!window) return "unknown";
        const before = window.hits - keys.get(key)!.count;
        const place = (placed.get(key) ?? before) + 1;
        placed.set(key, place);
        return waitFor({ window_start: window.window_start, hits: place }, limit, now);
      });
    };
  // Batches of one counter and one window length each, which their statement takes once.
  const counters = new Map<string, Batched<Attempt, number | "unknown">>();
  const countIn = (counter: string, attempt: Attempt, mapsTokensOnly = false) => {
    const name = `${counter} ${attempt.limit.windowMs} ${mapsTokensOnly}`;
    let count = counters.get(name);
    if (!count) {
      count = batched(countBatch(mapsTokensOnly ? countMapsHits : countHits, counter));
      counters.set(name, count);
    }
    return count(attempt);
  };

  const countAttempt = (counter: string, key: string, limit: RateLimit, now: number) =>
    guarded(async () => {
      const wait = await countIn(counter, { key: clientKey(key), now, limit });
      if (wait === "unknown") throw new Error(`The ${counter} count came back without a key it was given.`);
      return wait;
    });

  return {
    engine: "postgres",
    addCode: (codeHash, createdAt, expiresAt) =>
      guarded(async () => {
        await db
          .insertInto("activation_codes")
          .values({ code_hash: codeHash, created_at: createdAt, expires_at: expiresAt })
          .execute();
      }),

    // One statement spends the code and stores the token: of any number of
    // instances trying the same code at once, exactly one sees a row come back.
    redeemCode: (codeHash, tokenHash, now) =>
      guarded(async () => {
        const stored = await db
          .with("spent", (query) =>
            query
              .updateTable("activation_codes")
              .set({ used_at: now })
              .where("code_hash", "=", codeHash)
              .where("used_at", "is", null)
              .where("expires_at", ">", now)
              .returning("code_hash"),
          )
          .insertInto("maps_tokens")
          .columns(["token_hash", "created_at"])
          .expression((eb) =>
            eb
              .selectFrom("spent")
              .select([
                eb.cast<string>(eb.val(tokenHash), "text").as("token_hash"),
                eb.cast<number>(eb.val(now), "bigint").as("created_at"),
              ]),
          )
          .returning("token_hash")
          .executeTakeFirst();
        if (stored) return true;
        const row = await db
          .selectFrom("activation_codes")
          .select(["used_at"])
          .where("code_hash", "=", codeHash)
          .executeTakeFirst();
        if (!row) return "unknown";
        return row.used_at !== null ? "used" : "expired";
      }),

    countMapsRequest: (tokenHash, limit, now) =>
      guarded(() => countIn("maps", { key: tokenHash, now, limit }, true)),

    // The template is checked on its thread while the database counts the
    // attempt, and stored only once both allow it; the insert commits before
    // it resolves, each statement being its own transaction.
    async createShare(row, { key, limit, now }) {
      const checked = (checker ??= startTemplateChecker()).check(row.body);
      const wait = await countAttempt("share", key, limit, now);
      if (wait > 0) return wait;
      const template = await checked;
      if (template === undefined) return "refused";
      await guarded(() => addShares({ ...row, body: template }));
      return "stored";
    },

    share: (tokenHash) => guarded(() => readShares(tokenHash)),

    countAttempt,

    async health() {
      try {
        const pending = await pendingMigrations(db, "postgres");
        return pending.length === 0
          ? { ok: true }
          : { ok: false, reason: `migrations not applied: ${pending}` };
      } catch (error) {
        if (error instanceof StoreUnavailable) return { ok: false, reason: error.reason };
        if (isBusy(error) || poolBusy(error)) return { ok: false, reason: "the database is busy" };
        if (!isUnreachable(error)) throw error;
        lost(error);
        return { ok: false, reason: "database unreachable" };
      }
    },

    async close() {
      clearInterval(sweeper);
      await checker?.close();
      await db.destroy();
    },
  };
}
