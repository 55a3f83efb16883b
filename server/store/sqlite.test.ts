import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { databasePath, openSqliteStore } from "./sqlite";
import { sha256 } from "./types";

const access = (path: string) => statSync(path).mode & 0o777;

describe("data folder access", () => {
  let parent: string;
  let umask: number;

  beforeEach(() => {
    parent = mkdtempSync(join(tmpdir(), "nimblo-access-"));
    // With no mask at all, only the modes the store asks for narrow the access.
    umask = process.umask(0);
  });
  afterEach(() => {
    process.umask(umask);
    rmSync(parent, { recursive: true, force: true });
  });

  it("creates the folder, the database and its -wal and -shm files for their owner alone", async () => {
    const dataDir = join(parent, "state", "nimblo");
    const store = await openSqliteStore(dataDir);
    try {
      await store.addCode(sha256("code"), 0, 1);
      const file = databasePath(dataDir);
      expect({
        parent: access(join(parent, "state")),
        folder: access(dataDir),
        database: access(file),
        wal: access(`${file}-wal`),
        shm: access(`${file}-shm`),
      }).toEqual({ parent: 0o700, folder: 0o700, database: 0o600, wal: 0o600, shm: 0o600 });
    } finally {
      await store.close();
    }
  });

  it("leaves an existing folder with the access its owner gave it", async () => {
    const dataDir = join(parent, "shared");
    mkdirSync(dataDir);
    chmodSync(dataDir, 0o750);
    await (await openSqliteStore(dataDir)).close();
    expect(access(dataDir)).toBe(0o750);
    expect(access(databasePath(dataDir))).toBe(0o600);
  });
});
