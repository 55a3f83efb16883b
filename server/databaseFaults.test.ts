// A service process whose PostgreSQL goes away and comes back, on a cluster of
// this file's own: the service answers 503 while the database is away, lives
// on, and serves again once it returns, with no restart.
import type { ChildProcess } from "node:child_process";

import { issueCode } from "./issueCode";
import { defaultSettings } from "./settings";
import {
  createTestDatabase,
  postgresBinDir,
  startPostgresCluster,
  type PostgresCluster,
} from "./testing/postgresCluster";
import {
  createShare,
  getJson,
  postJson,
  shareTemplate,
  startInstance,
  suggest,
  waitUntil,
  type Answer,
  type Instance,
  type StartingService,
} from "./testing/requests";
import { testDatabaseServer } from "./testing/service";

const runs = Boolean(postgresBinDir() && testDatabaseServer);
const describeWithCluster = runs ? describe : describe.skip;
const title = (what: string) =>
  runs
    ? what
    : `${what} (needs PostgreSQL's server programs and NIMBLO_TEST_DATABASE_URL, as under scripts/withPostgres.ts)`;

const unavailable = "The service is briefly unavailable. Try again in a moment.";

describeWithCluster(title("a service whose database goes away and comes back"), () => {
  let cluster: PostgresCluster;
  let service: Instance;
  let databaseUrl: string;
  // Every process a test starts, ended in afterAll whatever the test's outcome.
  const started: ChildProcess[] = [];
  const track = (process: { child: ChildProcess }) => started.push(process.child);
  // The process as soon as it runs, and the instance once it listens.
  function launch(env: Record<string, string>) {
    let early: StartingService | undefined;
    const ready = startInstance(env, (process) => {
      early = process;
      track(process);
    });
    ready.catch(() => undefined);
    return { early: early!, ready };
  }

  // What the service stored before the outage.
  let readShare: string;
  let unreadShare: string;
  let mapsToken: string;
  let spareCode: string;

  beforeAll(async () => {
    cluster = await startPostgresCluster({ maxConnections: 50 });
    databaseUrl = (await createTestDatabase(cluster.url)).url;
    service = await startInstance({ DATABASE_URL: databaseUrl, NIMBLO_SHARE_LIMIT: "1000" }, track);
  }, 120_000);

  afterAll(async () => {
    for (const child of started)
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
    await service?.stop();
    await cluster?.remove();
  }, 60_000);

  it("while the database is up, it is healthy and stores and reads shares", async () => {
    expect(await getJson(service.origin, "/healthz")).toMatchObject({
      status: 200,
      body: { ok: true, engine: "postgres" },
    });
    const created = await createShare(service.origin, "Read before");
    expect(created.status).toBe(201);
    readShare = created.body!.token!;
    expect((await getJson(service.origin, `/api/shares/${readShare}`)).status).toBe(200);

    const unread = await createShare(service.origin, "Never read here");
    expect(unread.status).toBe(201);
    unreadShare = unread.body!.token!;

    const settings = { ...defaultSettings, databaseUrl };
    const activated = await postJson(service.origin, "/api/maps/activate", {
      code: (await issueCode(settings, 60_000)).code,
    });
    expect(activated.status).toBe(200);
    mapsToken = activated.body!.token!;
    spareCode = (await issueCode(settings, 60_000)).code;
  });

  describe("with the database stopped", () => {
    // The health answer is reused for a second, so the outage shows in it within one.
    beforeAll(async () => {
      await cluster.stop();
      await waitUntil(
        "the health check sees the outage",
        async () => (await getJson(service.origin, "/healthz")).status === 503,
        5000,
      );
    }, 60_000);

    const needDatabase: [string, () => Promise<Answer>][] = [
      ["a share creation", () => createShare(service.origin, "During the outage")],
      [
        "a read of a share this instance never read",
        () => getJson(service.origin, `/api/shares/${unreadShare}`),
      ],
      ["an activation", () => postJson(service.origin, "/api/maps/activate", { code: spareCode })],
      ["a Maps request", () => suggest(service.origin, mapsToken)],
      ["the health check", () => getJson(service.origin, "/healthz")],
    ];
    it.each(needDatabase)("%s answers 503 with Retry-After", async (_label, request) => {
      const answer = await request();
      expect(answer.status).toBe(503);
      expect(answer.body?.error).toBe(unavailable);
      expect(Number(answer.headers.get("retry-after"))).toBeGreaterThanOrEqual(1);
    });

    it("the health check says why", async () => {
      const answer = await getJson(service.origin, "/healthz");
      expect(answer.body).toEqual({ error: unavailable, reason: expect.any(String) });
    });

    // Shares never change, so one already read here is answered from memory.
    it("a share read before the outage is still answered, from memory", async () => {
      const answer = await getJson(service.origin, `/api/shares/${readShare}`);
      expect(answer).toMatchObject({ status: 200, body: shareTemplate("Read before") });
    });

    it("the process stays up", async () => {
      expect(service.child.exitCode).toBeNull();
      expect(service.child.signalCode).toBeNull();
      expect(service.output()).toMatch(/Database at 127\.0\.0\.1:\d+\/\w+ unreachable/);
    });
  });

  describe("once the database is back", () => {
    beforeAll(() => cluster.start(), 60_000);

    it("the same process is healthy again", async () => {
      await waitUntil(
        "the health check answers 200",
        async () => (await getJson(service.origin, "/healthz")).status === 200,
        30_000,
      );
      expect(service.output()).toMatch(/reached again/);
    }, 40_000);

    it("stores and reads shares again, those made before the outage too", async () => {
      const created = await createShare(service.origin, "After the outage");
      expect(created.status).toBe(201);
      for (const [token, name] of [
        [created.body!.token!, "After the outage"],
        [unreadShare, "Never read here"],
        [readShare, "Read before"],
      ]) {
        expect(await getJson(service.origin, `/api/shares/${token}`)).toMatchObject({
          status: 200,
          body: shareTemplate(name),
        });
      }
    });

    it("a code refused with 503 during the outage was not spent, and Maps requests work", async () => {
      const activated = await postJson(service.origin, "/api/maps/activate", { code: spareCode });
      expect(activated.status).toBe(200);
      expect((await suggest(service.origin, activated.body!.token!)).status).toBe(200);
      expect((await suggest(service.origin, mapsToken)).status).toBe(200);
    });
  });

  describe("start-up without the database", () => {
    let waitingUrl: string;
    beforeAll(async () => {
      const url = new URL((await createTestDatabase(cluster.url)).url);
      // The cluster trusts every connection, so the password is never asked for.
      url.password = "secret-pw";
      waitingUrl = url.href;
      await cluster.stop();
    }, 60_000);

    it("gives up after NIMBLO_DATABASE_WAIT_SECONDS with a clear message and no password", async () => {
      const { early, ready } = launch({
        DATABASE_URL: `postgres://postgres:secret-pw@127.0.0.1:${cluster.port}/postgres`,
        NIMBLO_DATABASE_WAIT_SECONDS: "2",
      });
      await expect(ready).rejects.toThrow(/exited/);
      expect(await early.exited).not.toBe(0);
      const output = early.output();
      expect(output).toMatch(/Waiting for the database/);
      expect(output).toMatch(/could not be reached/);
      expect(output).not.toContain("secret-pw");
    }, 30_000);

    it("waits for the database and listens once it is started", async () => {
      const { early, ready } = launch({ DATABASE_URL: waitingUrl, NIMBLO_DATABASE_WAIT_SECONDS: "60" });
      await early.waitFor(/Waiting for the database/);
      expect(early.output()).not.toMatch(/listening on/);

      await cluster.start();
      const late = await ready;
      try {
        expect(await getJson(late.origin, "/healthz")).toMatchObject({ status: 200, body: { ok: true } });
        expect((await createShare(late.origin, "Made after waiting")).status).toBe(201);
        expect(late.output()).not.toContain("secret-pw");
      } finally {
        await late.stop();
      }
    }, 90_000);
  });
});
