// One SQLite file under the data folder. Codes, tokens and share tokens are
// kept only as SHA-256 hashes, so a copy of the file grants nothing.
import Database from "better-sqlite3";
import { hash } from "node:crypto";
import { closeSync, mkdirSync, openSync } from "node:fs";
import { join } from "node:path";

export function sha256(text: string): string {
  return hash("sha256", text, "hex");
}

export type CodeState = "unknown" | "used" | "expired";

export type Store = {
  addCode(codeHash: string, createdAt: number, expiresAt: number): void;
  /** Spends the code and stores the token in one transaction; on refusal says why. */
  redeemCode(codeHash: string, tokenHash: string, now: number): true | CodeState;
  hasToken(tokenHash: string): boolean;
  share(tokenHash: string): string | undefined;
  close(): void;
};

const schema = `
CREATE TABLE IF NOT EXISTS activation_codes (
  code_hash TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE IF NOT EXISTS maps_tokens (
  token_hash TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS shares (
  token_hash TEXT PRIMARY KEY,
  template TEXT NOT NULL,
  created_at INTEGER NOT NULL
) WITHOUT ROWID;
`;

/** The size the write-ahead log is cut back to, and past which the share writer empties it. */
export const walLimitBytes = 16 * 1024 * 1024;

export function databasePath(dataDir: string): string {
  return join(dataDir, "nimblo.sqlite");
}

/** `autoCheckpoint` false leaves moving the write-ahead log to a checkpointer of the caller's. */
export function openStore(dataDir: string, autoCheckpoint = true): Store {
  // Only the folder and files made here are narrowed; an existing folder keeps
  // the access its owner gave it. SQLite gives the -wal and -shm files the
  // access of the database file.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = databasePath(dataDir);
  closeSync(openSync(file, "a", 0o600));
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  // Survives a killed process: a commit is in the WAL before the answer goes out.
  db.pragma("synchronous = NORMAL");
  db.pragma("busy_timeout = 5000");
  if (!autoCheckpoint) db.pragma("wal_autocheckpoint = 0");
  // Share reads that miss the cache land anywhere in the file: mapped, they cost no system call.
  db.pragma("mmap_size = 268435456");
  db.pragma(`journal_size_limit = ${walLimitBytes}`);
  db.exec(schema);

  const insertCode = db.prepare(
    "INSERT INTO activation_codes (code_hash, created_at, expires_at) VALUES (?, ?, ?)",
  );
  const findCode = db.prepare<[string], { expires_at: number; used_at: number | null }>(
    "SELECT expires_at, used_at FROM activation_codes WHERE code_hash = ?",
  );
  const spendCode = db.prepare(
    "UPDATE activation_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?",
  );
  const insertToken = db.prepare("INSERT INTO maps_tokens (token_hash, created_at) VALUES (?, ?)");
  const findToken = db.prepare<[string], { one: number }>(
    "SELECT 1 AS one FROM maps_tokens WHERE token_hash = ?",
  );
  const findShare = db.prepare<[string], string>("SELECT template FROM shares WHERE token_hash = ?").pluck();

  const redeem = db.transaction((codeHash: string, tokenHash: string, now: number): true | CodeState => {
    if (spendCode.run(now, codeHash, now).changes === 1) {
      insertToken.run(tokenHash, now);
      return true;
    }
    const row = findCode.get(codeHash);
    if (!row) return "unknown";
    return row.used_at !== null ? "used" : "expired";
  });

  return {
    addCode: (codeHash, createdAt, expiresAt) => void insertCode.run(codeHash, createdAt, expiresAt),
    redeemCode: (codeHash, tokenHash, now) => redeem(codeHash, tokenHash, now),
    hasToken: (tokenHash) => findToken.get(tokenHash) !== undefined,
    share: (tokenHash) => findShare.get(tokenHash),
    close: () => db.close(),
  };
}
