import Database from "better-sqlite3";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { databasePath, openSqliteStore } from "./sqlite";
import { startShareWriter, walLimitBytes } from "./shareWriter";
import { sha256, type Store } from "./types";

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { openDatabase } = require("./shareWriter.worker.js") as {
  openDatabase(path: string, role: string, walLimitBytes: number): Database.Database;
};

// About 7 KB once stored: nine messages of 45 inserted values each.
function largeTemplate(n: number): string {
  const message = Array.from({ length: 45 }, () => "{{arrivalTime}}").join(" ");
  const steps = [{ id: "eta", type: "estimate", address: "" }];
  for (let i = 1; i < 10; i++) steps.push({ id: `sms${i}`, type: "sms", recipient: "", message } as never);
  return JSON.stringify({ kind: "nimblo-template", version: 1, name: `Large ${n}`, steps });
}

describe("share writer", () => {
  let dataDir: string;
  let store: Store;

  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "nimblo-writer-"));
    store = await openSqliteStore(dataDir);
  });
  afterEach(async () => {
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    ["writer", 2],
    ["checkpointer", 1],
  ])("the %s thread's connection syncs at level %i and cuts the log back", (role, synchronous) => {
    const db = openDatabase(databasePath(dataDir), role, walLimitBytes);
    try {
      // 2 is FULL: a commit syncs the log to the disk before it returns.
      expect(db.pragma("synchronous", { simple: true })).toBe(synchronous);
      expect(db.pragma("journal_size_limit", { simple: true })).toBe(walLimitBytes);
      expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    } finally {
      db.close();
    }
  });

  it("keeps the write-ahead log near its limit through a steady burst of shares, losing none", async () => {
    const limit = 1024 * 1024;
    const file = databasePath(dataDir);
    const writer = startShareWriter(file, { walLimitBytes: limit });
    const walSize = () => statSync(`${file}-wal`, { throwIfNoEntry: false })?.size ?? 0;
    const total = 1500;
    let next = 0;
    let largest = 0;
    // Twenty clients that post again as soon as they are answered keep the writer busy throughout.
    const client = async () => {
      while (next < total) {
        const n = next++;
        expect(
          await writer.add({ tokenHash: sha256(`share ${n}`), body: largeTemplate(n), createdAt: n }),
        ).toBe(true);
        largest = Math.max(largest, walSize());
      }
    };
    try {
      await Promise.all(Array.from({ length: 20 }, client));
    } finally {
      await writer.close();
    }

    // Past the limit by at most one batch of twenty shares.
    expect(largest).toBeLessThan(2 * limit);
    expect(walSize()).toBe(0);
    const db = new Database(file, { readonly: true });
    try {
      expect(db.prepare("SELECT count(*) AS n FROM shares").get()).toEqual({ n: total });
    } finally {
      db.close();
    }
  }, 60_000);
});
