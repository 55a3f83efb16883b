// Two service processes on one PostgreSQL database, as behind a load balancer:
// whichever instance answers, a code is spent once, a share is there at once, a
// limit is one limit, and what one acknowledged outlives its sudden death.
import { issueCode } from "./issueCode";
import { defaultSettings } from "./settings";
import { sha256 } from "./store/types";
import { createTestDatabase, withPostgresClient } from "./testing/postgresCluster";
import {
  createShare,
  getJson,
  postJson,
  shareTemplate,
  startInstance,
  suggest,
  waitUntil,
  type Instance,
} from "./testing/requests";
import { testDatabaseServer } from "./testing/service";

/**
 * Without a database server the suites are reported as skipped rather than failed, and title adds
 * the reason to their names.
 */
const describeOnPostgres = testDatabaseServer ? describe : describe.skip;
const title = (what: string) =>
  testDatabaseServer ? what : `${what} (needs PostgreSQL: set NIMBLO_TEST_DATABASE_URL)`;

type Pair = { a: Instance; b: Instance; databaseUrl: string };

/** Two instances on one fresh database, stopped and dropped after the describe. */
function pairOfInstances(env: Record<string, string>): () => Pair {
  // Filled in by beforeAll, which runs after the describe body has registered its tests. That is
  // why callers get a function to call inside a test and not the pair itself.
  let pair: Pair | undefined;
  let drop: (() => Promise<void>) | undefined;
  beforeAll(async () => {
    const database = await createTestDatabase(testDatabaseServer);
    // Kept before the instances start, so that afterAll can drop the database even if a start
    // fails.
    drop = database.drop;
    const shared = { DATABASE_URL: database.url, ...env };
    // allSettled waits for both outcomes. Promise.all would reject at the first failure and lose
    // the handle on an instance that started all the same.
    const [a, b] = await Promise.allSettled([startInstance(shared), startInstance(shared)]);
    if (a.status === "rejected" || b.status === "rejected") {
      // Stops whichever instance did start, since pair stays unset and afterAll could not reach
      // it.
      await Promise.all([a, b].map((started) => started.status === "fulfilled" && started.value.stop()));
      throw a.status === "rejected" ? a.reason : (b as PromiseRejectedResult).reason;
    }
    pair = { a: a.value, b: b.value, databaseUrl: database.url };
  }, 60_000);
  afterAll(async () => {
    // The instances stop before the drop, because PostgreSQL ordinarily refuses to drop a database
    // that still has connections. After a failed start pair is unset and this step does nothing.
    await Promise.all([pair?.a.stop(), pair?.b.stop()]);
    await drop?.();
  }, 30_000);
  return () => {
    if (!pair) throw new Error("The instances did not start.");
    return pair;
  };
}

// Each test names its own client, through the proxy header both instances trust,
// so that one test's share creations never count against another's.
const from = (address: string) => ({ "x-forwarded-for": address });

describeOnPostgres(title("two instances on one database"), () => {
  // Trusting loopback lets the tests name their clients by header. The activation limit is high so
  // that 20 attempts from one client meet the code's own rule and not a 429; the other two are low
  // enough for 10 requests to exceed.
  const instances = pairOfInstances({
    NIMBLO_TRUST_PROXY: "loopback",
    NIMBLO_ACTIVATION_LIMIT: "1000",
    NIMBLO_SHARE_LIMIT: "6",
    NIMBLO_MAPS_LIMIT: "6",
  });

  // Issues the code directly in the database the instances share, then redeems it through the
  // given instance. Each call yields a new token, whose Maps count starts at zero.
  const activate = async (instance: Instance, databaseUrl: string) => {
    const { code } = await issueCode({ ...defaultSettings, databaseUrl }, 60_000);
    return (await postJson(instance.origin, "/api/maps/activate", { code })).body!.token!;
  };

  it("of 20 activations of one code across both instances, exactly one earns a token", async () => {
    const { a, b, databaseUrl } = instances();
    const { code } = await issueCode({ ...defaultSettings, databaseUrl }, 60_000);
    // Even n goes to a and odd n to b, ten requests each, all under way together.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, n) => postJson((n % 2 ? b : a).origin, "/api/maps/activate", { code })),
    );
    const winners = answers.filter((answer) => answer.status === 200);
    expect(winners).toHaveLength(1);
    expect(winners[0].body?.token).toMatch(/^[a-f0-9]{64}$/);
    const losers = answers.filter((answer) => answer.status !== 200);
    expect(losers).toHaveLength(19);
    for (const loser of losers) {
      expect(loser).toMatchObject({
        status: 403,
        body: { error: "This activation code has already been used. Ask for a new one." },
      });
    }

    // The token works on the instance that did not issue it.
    const winner = answers.indexOf(winners[0]);
    // Promise.all keeps the order of the requests, so the winner's index tells who issued the
    // token: index 7 is odd, meaning b issued it and a is asked.
    const other = winner % 2 ? a : b;
    const search = await suggest(other.origin, winners[0].body!.token!);
    expect(search.status).toBe(200);
    expect(Array.isArray(search.body?.suggestions)).toBe(true);
  }, 20_000);

  it("Maps requests of one token alternating between the instances, all at once, meet one limit of 6", async () => {
    const { a, b, databaseUrl } = instances();
    const token = await activate(a, databaseUrl);
    // Each instance receives 5 of the 10 requests. With a separate count in each, both would stay
    // under 6 and all ten would pass; 6 accepted and 4 refused needs a common count.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, n) => suggest((n % 2 ? b : a).origin, token)),
    );
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(6);
    expect(statuses.filter((status) => status === 429)).toHaveLength(4);
  });

  it("a Maps token deleted from the database is refused by both instances at once", async () => {
    const { a, b, databaseUrl } = instances();
    const token = await activate(b, databaseUrl);
    // Both instances accept the token first, so either could have remembered it by the time its
    // row is deleted.
    expect([(await suggest(a.origin, token)).status, (await suggest(b.origin, token)).status]).toEqual([
      200, 200,
    ]);
    await withPostgresClient(databaseUrl, (client) =>
      client.query("DELETE FROM maps_tokens WHERE token_hash = $1", [sha256(token)]),
    );
    // No pause after the deletion: the very next request to each instance must already be refused.
    const refused = [await suggest(a.origin, token), await suggest(b.origin, token)];
    expect(refused.map((answer) => answer.status)).toEqual([401, 401]);
    expect(refused[0].body?.error).toBe("Maps access was not accepted. Enable Maps again in Settings.");
  });

  it("a share created on one instance is read on the other at once", async () => {
    const { a, b } = instances();
    const created = await createShare(a.origin, "Made on A", from("198.51.100.1"));
    expect(created.status).toBe(201);
    // Read once, without a retry, so any delay before b sees the share fails the test.
    const loaded = await getJson(b.origin, `/api/shares/${created.body!.token}`);
    expect(loaded.status).toBe(200);
    expect(loaded.body).toEqual(shareTemplate("Made on A"));
  });

  // Each row has its own client address, so the second starts with an unused limit.
  it.each([
    ["one after another", "198.51.100.10", false],
    ["all at once", "198.51.100.11", true],
  ])(
    "share creations alternating between the instances, %s, meet one limit of 6",
    async (_label, address, parallel) => {
      const { a, b } = instances();
      const attempt = (n: number) => createShare((n % 2 ? b : a).origin, `Routine ${n}`, from(address));
      const answers = [];
      // Both branches leave answer n at index n, which the parity check further down relies on.
      if (parallel) answers.push(...(await Promise.all(Array.from({ length: 10 }, (_, n) => attempt(n)))));
      else for (let n = 0; n < 10; n++) answers.push(await attempt(n));

      const statuses = answers.map((answer) => answer.status);
      // Only in sequence is it known which attempts fail: 0 to 5 pass and 6 to 9 are refused. In
      // parallel any six may win.
      if (!parallel) expect(statuses).toEqual([201, 201, 201, 201, 201, 201, 429, 429, 429, 429]);
      expect(statuses.filter((status) => status === 201)).toHaveLength(6);
      for (const refused of answers.filter((answer) => answer.status !== 201)) {
        expect(refused.status).toBe(429);
        expect(refused.body?.error).toBe("Too many share links. Try again in a minute.");
        expect(Number(refused.headers.get("retry-after"))).toBeGreaterThanOrEqual(1);
      }
      // Both instances refused some, so the limit did not live in one of them.
      const refusedBy = new Set(
        answers.flatMap((answer, n) => (answer.status === 429 ? [n % 2 ? "b" : "a"] : [])),
      );
      // In sequence, attempts 6 and 8 are refused by a, 7 and 9 by b. In parallel all four
      // refusals could fall to one instance, so nothing is asserted about who refused.
      if (!parallel) expect(refusedBy).toEqual(new Set(["a", "b"]));
    },
  );
});

describeOnPostgres(title("an instance killed during a burst of share creations"), () => {
  // High enough that the burst does not run into a 429, which would end a client as a failure.
  const instances = pairOfInstances({ NIMBLO_SHARE_LIMIT: "100000" });

  it("every share it acknowledged is read on the other instance", async () => {
    const { a, b } = instances();
    const acknowledged: { token: string; name: string }[] = [];
    let failed = 0;
    // Clients keep posting until the kill cuts them off; only a 201 counts.
    const client = async (n: number) => {
      // The loop has no end condition: a client leaves through the catch, whether the connection
      // broke or the status was not 201. It sends its next post only after the last was answered.
      for (let round = 0; ; round++) {
        const name = `Routine ${n}.${round}`;
        try {
          const answer = await createShare(a.origin, name);
          if (answer.status !== 201) throw new Error(`answered ${answer.status}`);
          acknowledged.push({ token: answer.body!.token!, name });
        } catch {
          failed++;
          return;
        }
      }
    };
    const clients = Array.from({ length: 24 }, (_, n) => client(n));

    // A failure also ends the wait, so a client that breaks off early leads to the assertions
    // below and not to a long wait for 100 shares.
    await waitUntil("100 shares acknowledged", () => acknowledged.length >= 100 || failed > 0);
    // SIGKILL cannot be caught, so the instance gets no chance to write anything out on its way
    // down.
    a.child.kill("SIGKILL");
    await a.exited;
    // The list of acknowledged shares is final only when every client has returned.
    await Promise.all(clients);

    expect(failed).toBe(24);
    expect(acknowledged.length).toBeGreaterThanOrEqual(100);
    const missing = [];
    for (const { token, name } of acknowledged) {
      const loaded = await getJson(b.origin, `/api/shares/${token}`);
      // Gathers every loss instead of stopping at the first. A share that loads under the wrong
      // name is listed too, with status 200.
      if (loaded.status !== 200 || loaded.body?.name !== name) missing.push({ token, status: loaded.status });
    }
    expect(missing).toEqual([]);
  }, 60_000);
});
