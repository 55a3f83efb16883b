// The store's promises, on the engine the environment chooses: SQLite, or the
// PostgreSQL server NIMBLO_TEST_DATABASE_URL names.
import Database from "better-sqlite3";
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

import { defaultSettings } from "../settings";
import { executeBehind, testDatabase, testDatabaseServer } from "../testing/service";
import { revocationReadMs } from "./heldTokens";
import { openStore } from "./open";
import { databasePath } from "./sqlite";
import { sha256, type Store } from "./types";

const execFileAsync = promisify(execFile);

// Opens the SQLite store in a process of its own and prints what became of it.
async function startInProcess(folder: string): Promise<string> {
  const script = `require("./server/store/sqlite").openSqliteStore(${JSON.stringify(folder)})
    .then((store) => store.close()).then(() => console.log("ok"), (error) => console.log(error.message))`;
  const { stdout } = await execFileAsync(process.execPath, ["--import", "tsx", "-e", script], {
    cwd: join(__dirname, "..", ".."),
  });
  return stdout.trim();
}

const template = JSON.stringify({
  kind: "nimblo-template",
  version: 1,
  name: "Leaving work",
  steps: [{ id: "eta", type: "estimate", address: "" }],
});

let dataDir: string;
let database: Awaited<ReturnType<typeof testDatabase>>;
const settings = () => ({ ...defaultSettings, dataDir, databaseUrl: database.databaseUrl });
const open = () => openStore(settings(), { serving: true });

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "nimblo-store-"));
  database = await testDatabase();
});
afterEach(async () => {
  await database.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

const roomy = { max: 1000, windowMs: 60_000 };
const anyone = { key: "10.0.0.9", limit: roomy, now: 0 };
const isStored = async (store: Store, tokenHash: string) =>
  (await store.countMapsRequest(tokenHash, roomy, 0)) !== "unknown";
// Past the time the SQLite store trusts its reading of the revocation count.
const pastRevocationRead = () => new Promise((resolve) => setTimeout(resolve, revocationReadMs + 1));

describe("store", () => {
  let store: Store;
  beforeEach(async () => {
    store = await open();
  });
  afterEach(() => store.close());

  it("is the engine the environment asks for, migrated and healthy", async () => {
    expect(store.engine).toBe(database.databaseUrl ? "postgres" : "sqlite");
    expect(await store.health()).toEqual({ ok: true });
  });

  describe("activation codes", () => {
    const now = 1_000_000;
    beforeEach(async () => {
      await store.addCode(sha256("live"), now - 10, now + 60_000);
      await store.addCode(sha256("old"), now - 120_000, now - 60_000);
    });

    it("spends a code once however many redeem it at the same moment, and keeps only the winner's token", async () => {
      const outcomes = await Promise.all(
        Array.from({ length: 20 }, (_, n) => store.redeemCode(sha256("live"), sha256(`token ${n}`), now)),
      );
      expect(outcomes.filter((outcome) => outcome === true)).toHaveLength(1);
      expect(outcomes.filter((outcome) => outcome === "used")).toHaveLength(19);
      const winner = outcomes.indexOf(true);
      const held = await Promise.all(
        Array.from({ length: 20 }, (_, n) => isStored(store, sha256(`token ${n}`))),
      );
      expect(held.map((has, n) => has === (n === winner))).not.toContain(false);
    });

    it.each([
      ["a code never issued", "never", "unknown"],
      ["an expired code", "old", "expired"],
    ])("refuses %s and stores no token", async (_case, code, state) => {
      expect(await store.redeemCode(sha256(code), sha256("token"), now)).toBe(state);
      expect(await isStored(store, sha256("token"))).toBe(false);
    });

    it("refuses a code at the very moment it expires", async () => {
      expect(await store.redeemCode(sha256("live"), sha256("token"), now + 60_000)).toBe("expired");
    });
  });

  describe("shares", () => {
    it("stores the checked form of a template and reads it back", async () => {
      const spaced = JSON.stringify(JSON.parse(template), null, 2);
      expect(await store.createShare({ tokenHash: sha256("a"), body: spaced, createdAt: 1 }, anyone)).toBe(
        "stored",
      );
      expect(JSON.parse((await store.share(sha256("a")))!)).toEqual(JSON.parse(template));
      expect(await store.share(sha256("b"))).toBeUndefined();
    });

    it("count every creation against the client's limit, a refused one too, and tell one over it to wait whatever it sent", async () => {
      const attempt = { key: "10.0.0.2", limit: { max: 2, windowMs: 60_000 }, now: 0 };
      const outcomes = [];
      for (const [n, body] of [template, "{", template, "{"].entries()) {
        outcomes.push(
          await store.createShare({ tokenHash: sha256(`share ${n}`), body, createdAt: 1 }, attempt),
        );
      }
      expect(outcomes).toEqual(["stored", "refused", 60, 60]);
      expect(await store.share(sha256("share 2"))).toBeUndefined();
    });

    it("store exactly the limit of each client's creations made at the same moment, and only those", async () => {
      const limit = { max: 3, windowMs: 60_000 };
      const clients = ["10.0.0.3", "10.0.0.4"];
      const outcomes = await Promise.all(
        Array.from({ length: 16 }, (_, n) =>
          store.createShare(
            { tokenHash: sha256(`share ${n}`), body: n === 2 ? "{" : template, createdAt: 1 },
            { key: clients[n % 2], limit, now: 0 },
          ),
        ),
      );
      const stored = outcomes.flatMap((outcome, n) => (outcome === "stored" ? [n] : []));
      expect(stored.filter((n) => n % 2 === 1)).toHaveLength(3);
      // One of the first client's three allowed was a body that may not be shared.
      expect(stored.filter((n) => n % 2 === 0)).toHaveLength(2);
      expect(outcomes.filter((outcome) => outcome === "refused")).toEqual(["refused"]);
      expect(outcomes.filter((outcome) => outcome === 60)).toHaveLength(10);
      const read = await Promise.all(outcomes.map((_, n) => store.share(sha256(`share ${n}`))));
      expect(read.flatMap((text, n) => (text === undefined ? [] : [n]))).toEqual(stored);
    });

    it("answer reads made at the same moment each with its own share, the same one twice, and none for a missing one", async () => {
      for (const name of ["a", "b"]) {
        const body = JSON.stringify({ ...JSON.parse(template), name });
        await store.createShare({ tokenHash: sha256(name), body, createdAt: 1 }, anyone);
      }
      const read = await Promise.all(["a", "missing", "b", "a"].map((name) => store.share(sha256(name))));
      expect(read.map((text) => text && JSON.parse(text).name)).toEqual(["a", undefined, "b", "a"]);
    });

    it.each([
      ["text that is not JSON", "{"],
      ["a template with personal settings", template.replace('"address":""', '"address":"1 Main St"')],
      ["an empty body", ""],
    ])("refuses %s and stores nothing", async (_case, body) => {
      expect(await store.createShare({ tokenHash: sha256("a"), body, createdAt: 1 }, anyone)).toBe("refused");
      expect(await store.share(sha256("a"))).toBeUndefined();
    });
  });

  describe("Maps requests", () => {
    const limit = { max: 3, windowMs: 60_000 };
    const [first, second] = [sha256("first token"), sha256("second token")];
    beforeEach(async () => {
      for (const [n, tokenHash] of [first, second].entries()) {
        await store.addCode(sha256(`code ${n}`), 0, 60_000);
        expect(await store.redeemCode(sha256(`code ${n}`), tokenHash, 1)).toBe(true);
      }
    });

    it("count a stored token's requests against its limit, each token apart, and refuse a token never stored", async () => {
      const waits = [];
      for (const at of [0, 1000, 2000, 3000]) waits.push(await store.countMapsRequest(first, limit, at));
      expect(waits).toEqual([0, 0, 0, 57]);
      expect(await store.countMapsRequest(second, limit, 3000)).toBe(0);
      expect(await store.countMapsRequest(sha256("never issued"), limit, 3000)).toBe("unknown");
      expect(await store.countMapsRequest(first, limit, 60_000)).toBe(0);
    });

    it("count requests made at the same moment exactly", async () => {
      const waits = await Promise.all(
        Array.from({ length: 12 }, () => store.countMapsRequest(first, limit, 0)),
      );
      expect(waits.filter((wait) => wait === 0)).toHaveLength(3);
      expect(waits.filter((wait) => wait === 60)).toHaveLength(9);
    });

    it.each([
      ["its row is deleted", `DELETE FROM maps_tokens WHERE token_hash = '${first}'`, [false, true]],
      [
        "its row is given another hash",
        `UPDATE maps_tokens SET token_hash = 'x' WHERE token_hash = '${first}'`,
        [false, true],
      ],
      ["every row is deleted", "DELETE FROM maps_tokens", [false, false]],
    ])(
      "refuse a token a millisecond after %s behind the store's back, however often it was used",
      async (_case, statement, afterwards) => {
        for (let n = 0; n < 3; n++) expect(await isStored(store, first)).toBe(true);
        expect(await isStored(store, second)).toBe(true);
        await executeBehind(settings(), statement);
        await pastRevocationRead();
        expect([await isStored(store, first), await isStored(store, second)]).toEqual(afterwards);
      },
    );
  });

  describe("rate-limit counters", () => {
    const limit = { max: 3, windowMs: 60_000 };

    it("allows the limit in a window, then says how long to wait until the window ends", async () => {
      const waits = [];
      for (const at of [0, 1000, 2000, 3000, 30_500])
        waits.push(await store.countAttempt("share", "10.0.0.1", limit, at));
      expect(waits).toEqual([0, 0, 0, 57, 30]);
      // The window began with the first attempt; once it has ended, a new one begins.
      expect(await store.countAttempt("share", "10.0.0.1", limit, 60_000)).toBe(0);
    });

    it("counts attempts made at the same moment exactly", async () => {
      const waits = await Promise.all(
        Array.from({ length: 12 }, () => store.countAttempt("share", "10.0.0.1", limit, 0)),
      );
      expect(waits.filter((wait) => wait === 0)).toHaveLength(3);
    });

    // Two instances on one PostgreSQL database count the same clients in
    // batches whose keys come in any order; their updates must not wait on each other.
    (testDatabaseServer ? it : it.skip)(
      "count every attempt of two stores counting the same clients in opposite orders at once",
      async () => {
        const other = await open();
        try {
          const clients = Array.from({ length: 40 }, (_, n) => `10.0.1.${n}`);
          const round = (counter: string) =>
            Promise.all([
              ...clients.map((key) => store.countAttempt(counter, key, { max: 2, windowMs: 60_000 }, 0)),
              ...clients
                .toReversed()
                .map((key) => other.countAttempt(counter, key, { max: 2, windowMs: 60_000 }, 0)),
            ]);
          for (let n = 0; n < 5; n++) expect(new Set(await round(`round ${n}`))).toEqual(new Set([0]));
          const third = await Promise.all(
            clients.map((key) => store.countAttempt("round 0", key, { max: 2, windowMs: 60_000 }, 0)),
          );
          expect(third.filter((wait) => wait === 60)).toHaveLength(clients.length);
        } finally {
          await other.close();
        }
      },
      20_000,
    );

    it("keeps counters apart by name and by client, one IPv6 /64 being one client", async () => {
      const take = (counter: string, key: string) =>
        store.countAttempt(counter, key, { max: 1, windowMs: 60_000 }, 0);
      expect(await take("share", "2001:db8:1:2::5")).toBe(0);
      expect(await take("share", "2001:db8:1:2:ffff::9")).toBeGreaterThan(0);
      expect(await take("activation", "2001:db8:1:2::5")).toBe(0);
      expect(await take("share", "2001:db8:1:3::5")).toBe(0);
    });
  });
});

describe("migrations", () => {
  it("bring an existing database up to date on every start, keeping its rows", async () => {
    const first = await open();
    await first.createShare({ tokenHash: sha256("kept"), body: template, createdAt: 1 }, anyone);
    await first.close();
    const second = await open();
    try {
      expect(await second.health()).toEqual({ ok: true });
      expect(await second.share(sha256("kept"))).toBeDefined();
    } finally {
      await second.close();
    }
  });

  // Three processes that each load the TypeScript runner take seconds on a busy machine.
  it("run once when several instances start on one database at the same moment", async () => {
    if (!database.databaseUrl) {
      // SQLite's driver waits for a lock by blocking its thread, so each instance is a process here.
      const starts = await Promise.all([1, 2, 3].map(() => startInProcess(dataDir)));
      expect(starts).toEqual(["ok", "ok", "ok"]);
    }
    // And in this process: a store opened while another migrates waits its turn.
    const opened = await Promise.allSettled([open(), open(), open()]);
    const stores = opened.flatMap((result) => (result.status === "fulfilled" ? [result.value] : []));
    try {
      expect(opened.map((result) => result.status)).toEqual(["fulfilled", "fulfilled", "fulfilled"]);
      for (const store of stores) expect(await store.health()).toEqual({ ok: true });
    } finally {
      await Promise.all(stores.map((store) => store.close()));
    }
  }, 30_000);

  (database?.databaseUrl ? it.skip : it)(
    "adopt a SQLite file made before there were migrations",
    async () => {
      const db = new Database(databasePath(dataDir));
      db.exec(`
        CREATE TABLE activation_codes (code_hash TEXT PRIMARY KEY, created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL, used_at INTEGER);
        CREATE TABLE maps_tokens (token_hash TEXT PRIMARY KEY, created_at INTEGER NOT NULL);
        CREATE TABLE shares (token_hash TEXT PRIMARY KEY, template TEXT NOT NULL, created_at INTEGER NOT NULL) WITHOUT ROWID;
      `);
      db.prepare("INSERT INTO maps_tokens VALUES (?, 1)").run(sha256("old token"));
      db.close();
      const store = await openStore({ ...settings(), databaseUrl: "" });
      try {
        expect(await store.health()).toEqual({ ok: true });
        expect(await isStored(store, sha256("old token"))).toBe(true);
        expect(await store.countAttempt("share", "10.0.0.1", { max: 1, windowMs: 1000 }, 0)).toBe(0);
      } finally {
        await store.close();
      }
    },
  );
});
