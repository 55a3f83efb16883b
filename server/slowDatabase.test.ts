// PostgreSQL that holds a lock the service's statements wait for, as a stuck
// migration or a long manual transaction would: the service answers 503 with
// Retry-After in bounded time, its health check within its own bound, and it
// never holds more connections than its pool, however long the lock lasts.
import { Client } from "pg";

import { healthBoundMs } from "./plugins/health";
import { createShare, getJson } from "./testing/requests";
import { startService, testDatabase, testDatabaseServer, type TestService } from "./testing/service";
import { openPostgresStore } from "./store/postgres";
import { sha256, StoreUnavailable, type Store } from "./store/types";

const describeOnPostgres = testDatabaseServer ? describe : describe.skip;
const title = (what: string) =>
  testDatabaseServer ? what : `${what} (needs PostgreSQL: set NIMBLO_TEST_DATABASE_URL)`;

const poolSize = 3;

/** A second session that holds `shares` until it lets go. */
async function lockShares(databaseUrl: string): Promise<() => Promise<void>> {
  const locker = new Client({ connectionString: databaseUrl });
  await locker.connect();
  await locker.query("BEGIN");
  await locker.query("LOCK TABLE shares IN ACCESS EXCLUSIVE MODE");
  return async () => {
    await locker.query("ROLLBACK");
    await locker.end();
  };
}

/** The service's connections to its database, and how many of them wait for a lock. */
async function connections(observer: Client, database: string) {
  const { rows } = await observer.query<{ open: string; waiting: string }>(
    `SELECT count(*) AS open, count(*) FILTER (WHERE wait_event_type = 'Lock') AS waiting
     FROM pg_stat_activity WHERE datname = $1 AND application_name = 'nimblo'`,
    [database],
  );
  return { open: Number(rows[0].open), waiting: Number(rows[0].waiting) };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describeOnPostgres(title("a locked table on PostgreSQL"), () => {
  let observer: Client;
  beforeAll(async () => {
    observer = new Client({ connectionString: testDatabaseServer });
    await observer.connect();
  });
  afterAll(() => observer?.end());

  describe("under a steady stream of share creates", () => {
    let service: TestService;
    let database: string;
    beforeAll(async () => {
      service = await startService({
        databasePoolSize: poolSize,
        databaseStatementTimeoutMs: 2000,
        databaseLockTimeoutMs: 1000,
        shareLimit: { max: 1_000_000, windowMs: 60_000 },
      });
      database = new URL(service.settings.databaseUrl).pathname.slice(1);
    });
    afterAll(() => service?.close());

    // Longer than the 15 s after which a request used to give up on its connection and open another.
    it("keeps to its pool, answers 503 in bounded time, and its health check within its bound", async () => {
      const unlock = await lockShares(service.settings.databaseUrl);
      const statuses: number[] = [];
      const slowest = { create: 0, health: 0 };
      let streaming = true;
      const stream = async () => {
        while (streaming) {
          const started = Date.now();
          const answer = await createShare(service.origin);
          slowest.create = Math.max(slowest.create, Date.now() - started);
          statuses.push(answer.status);
          if (answer.status === 503) expect(answer.headers.get("retry-after")).toBe("5");
        }
      };
      const streams = Array.from({ length: 30 }, stream);
      const open: number[] = [];
      const timedHealth = async () => {
        const started = Date.now();
        await getJson(service.origin, "/healthz");
        slowest.health = Math.max(slowest.health, Date.now() - started);
      };
      const end = Date.now() + 17_000;
      try {
        while (Date.now() < end) {
          await Promise.all([sleep(1000), timedHealth()]);
          open.push((await connections(observer, database)).open);
        }
      } finally {
        streaming = false;
        await unlock();
        await Promise.all(streams);
      }
      expect(Math.max(...open)).toBeLessThanOrEqual(poolSize);
      expect(statuses).toContain(503);
      expect(statuses.filter((status) => status !== 503 && status !== 201)).toEqual([]);
      // The lock's bound, and the wait for a connection behind the statements that hold them.
      expect(slowest.create).toBeLessThan(10_000);
      expect(slowest.health).toBeLessThan(healthBoundMs + 1000);
      expect((await createShare(service.origin)).status).toBe(201);
      // Slow is not gone: the log says nothing of a lost database.
      expect(service.logLines.join("\n")).not.toMatch(/unreachable/);
    }, 60_000);
  });

  describe("when the database's own bounds are off", () => {
    let store: Store;
    let databaseUrl: string;
    let drop: () => Promise<void>;
    beforeAll(async () => {
      ({ databaseUrl, drop } = await testDatabase());
      store = await openPostgresStore(databaseUrl, {
        poolSize: 2,
        statementTimeoutMs: 0,
        lockTimeoutMs: 0,
        queryTimeoutMs: 1000,
      });
    });
    afterAll(async () => {
      await store?.close();
      await drop?.();
    });

    it("gives up on a query after its bound, has the database cancel it, and reuses the connection", async () => {
      const database = new URL(databaseUrl).pathname.slice(1);
      const unlock = await lockShares(databaseUrl);
      try {
        const reads = await Promise.allSettled(
          Array.from({ length: 6 }, (_, n) => store.share(sha256(`missing ${n}`))),
        );
        for (const read of reads) {
          expect(read).toMatchObject({ status: "rejected", reason: expect.any(StoreUnavailable) });
        }
        expect((reads[0] as PromiseRejectedResult).reason.message).toMatch(/did not answer within 1 s/);
        // Cancelled, not left waiting behind the lock: nothing of ours waits, and no more is open.
        let state = await connections(observer, database);
        for (let tries = 0; state.waiting > 0 && tries < 50; tries++) {
          await sleep(100);
          state = await connections(observer, database);
        }
        expect(state).toEqual({ open: expect.any(Number), waiting: 0 });
        expect(state.open).toBeLessThanOrEqual(2);
      } finally {
        await unlock();
      }
      expect(await store.share(sha256("missing"))).toBeUndefined();
      expect((await connections(observer, database)).open).toBeLessThanOrEqual(2);
    }, 30_000);
  });
});
