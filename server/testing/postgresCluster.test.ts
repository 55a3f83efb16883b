import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { Client } from "pg";

import {
  createTestDatabase,
  missingPostgres,
  postgresBinDir,
  startPostgresCluster,
  withPostgresClient,
  type PostgresCluster,
} from "./postgresCluster";

const slow = 60_000;

const query = (url: string, sql: string): Promise<Record<string, unknown>[]> =>
  withPostgresClient(url, async (client) => (await client.query(sql)).rows);

/** Runs `body` with os.tmpdir() pointing at a fresh folder, and hands back what it left there. */
async function leftoversIn(body: () => Promise<void>): Promise<string[]> {
  const folder = mkdtempSync(join(tmpdir(), "nimblo-tmp-"));
  // As root the cluster's own folder belongs to the postgres user, who must reach it.
  chmodSync(folder, 0o755);
  const before = process.env.TMPDIR;
  process.env.TMPDIR = folder;
  try {
    await body();
    return readdirSync(folder);
  } finally {
    if (before === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = before;
    rmSync(folder, { recursive: true, force: true });
  }
}

describe("a cluster that cannot be made", () => {
  const setting = process.env.NIMBLO_POSTGRES_BIN;
  afterEach(() => {
    if (setting === undefined) delete process.env.NIMBLO_POSTGRES_BIN;
    else process.env.NIMBLO_POSTGRES_BIN = setting;
  });

  it("names the package to install when the server programs are missing", async () => {
    const empty = mkdtempSync(join(tmpdir(), "nimblo-no-postgres-"));
    process.env.NIMBLO_POSTGRES_BIN = empty;
    try {
      await expect(startPostgresCluster()).rejects.toThrow(missingPostgres);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});

const describeWithPostgres = postgresBinDir() ? describe : describe.skip;

describeWithPostgres("a throw-away PostgreSQL cluster", () => {
  let cluster: PostgresCluster;
  beforeAll(async () => {
    cluster = await startPostgresCluster({ maxConnections: 20 });
  }, slow);
  afterAll(() => cluster?.remove(), slow);

  it("listens on loopback at its url, with the connection limit it was given", async () => {
    expect(cluster.url).toBe(`postgres://postgres@127.0.0.1:${cluster.port}/postgres`);
    const [settings] = await query(
      cluster.url,
      "select current_setting('max_connections') as max, current_setting('listen_addresses') as listen, current_setting('server_encoding') as encoding",
    );
    expect(settings).toEqual({ max: "20", listen: "127.0.0.1", encoding: "UTF8" });
  });

  it("hands out fresh databases by name, and drop takes one away with its open connections", async () => {
    const first = await createTestDatabase(cluster.url);
    const second = await createTestDatabase(cluster.url);
    expect(first.name).toMatch(/^nimblo_test_[0-9a-f]+$/);
    expect(second.name).not.toBe(first.name);
    expect(await query(first.url, "select 1 as one, current_database() as name")).toEqual([
      { one: 1, name: first.name },
    ]);

    const held = new Client({ connectionString: second.url });
    await held.connect();
    held.on("error", () => undefined);
    await second.drop();
    await held.end().catch(() => undefined);
    await expect(query(second.url, "select 1")).rejects.toThrow(/does not exist/);
    await second.drop();
    await first.drop();
  });

  it(
    "stops refusing connections, starts again on the same port with its data, and removes its folder",
    async () => {
      const database = await createTestDatabase(cluster.url);
      await query(database.url, "create table kept (word text); insert into kept values ('still here')");

      await cluster.stop();
      await expect(query(database.url, "select 1")).rejects.toThrow(/ECONNREFUSED/);
      await cluster.stop();

      await cluster.start();
      expect(await query(database.url, "select word from kept")).toEqual([{ word: "still here" }]);

      await cluster.remove();
      expect(existsSync(cluster.dataDir)).toBe(false);
      await expect(query(cluster.url, "select 1")).rejects.toThrow(/ECONNREFUSED/);
      await cluster.remove();
    },
    slow,
  );

  it(
    "gives the server's complaint and leaves nothing behind when the server will not start",
    async () => {
      let failure: Error | undefined;
      const leftovers = await leftoversIn(async () => {
        failure = await startPostgresCluster({ maxConnections: -1 }).then(
          () => undefined,
          (error: Error) => error,
        );
      });
      expect(failure?.message).toMatch(/did not start[\s\S]*max_connections/);
      expect(leftovers).toEqual([]);
    },
    slow,
  );
});
