// Work on threads of their own so that the service's event loop keeps
// answering meanwhile: the SQLite "writer" checks shared templates with the
// app's own rules and commits them, the "checkpointer" moves the write-ahead
// log into the database file and keeps that log small, and the "checker" only
// checks templates, for the PostgreSQL store. Plain JavaScript, so that it
// starts the same way under tsx, Jest and plain Node; the app's TypeScript
// comes in through tsx's require hook.
const { isMainThread, parentPort, workerData } = require("node:worker_threads");
const { statSync } = require("node:fs");
const Database = require("better-sqlite3");

function openDatabase(path, role, walLimitBytes) {
  const db = new Database(path);
  db.pragma("journal_mode = WAL");
  // A share is answered with 201 only after its commit, so the commit must
  // reach the disk itself, not only the operating system: power loss included.
  db.pragma(`synchronous = ${role === "writer" ? "FULL" : "NORMAL"}`);
  db.pragma("busy_timeout = 5000");
  db.pragma("wal_autocheckpoint = 0");
  // Whoever restarts the log from its start cuts the file back to this size.
  db.pragma(`journal_size_limit = ${walLimitBytes}`);
  return db;
}

// A PASSIVE checkpoint on its own thread copies the log into the database
// while shares keep coming, but under a steady stream it never quite catches
// up, and the log only starts again from its beginning once it has. So the
// writer itself, past the limit, empties the log with a TRUNCATE checkpoint:
// that holds the next batch back only for the frames not yet copied.
function runWriter(db, walLimitBytes) {
  require("tsx/cjs/api").register();
  const { storedShare } = require("./storedShare.ts");
  const walFile = `${db.name}-wal`;
  const insert = db.prepare("INSERT INTO shares (token_hash, template, created_at) VALUES (?, ?, ?)");
  const insertAll = db.transaction((rows) =>
    rows.map((row) => {
      const template = storedShare(row.body);
      if (template !== undefined) insert.run(row.tokenHash, template, row.createdAt);
      return template !== undefined;
    }),
  );
  parentPort.on("message", (message) => {
    if (message.type === "close") {
      db.close();
      parentPort.close();
      return;
    }
    try {
      parentPort.postMessage({ stored: insertAll(message.rows) });
    } catch (error) {
      parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
      return;
    }
    try {
      if (statSync(walFile).size > walLimitBytes) db.pragma("wal_checkpoint(TRUNCATE)");
    } catch {
      // Busy past the time-out: the next batch tries again.
    }
  });
}

function runCheckpointer(db, intervalMs) {
  // PASSIVE never waits for readers or the writer; what it cannot copy now it copies next time.
  const timer = setInterval(() => db.pragma("wal_checkpoint(PASSIVE)"), intervalMs);
  parentPort.on("message", () => {
    clearInterval(timer);
    db.pragma("wal_checkpoint(TRUNCATE)");
    db.close();
    parentPort.close();
  });
}

function runChecker() {
  require("tsx/cjs/api").register();
  const { storedShare } = require("./storedShare.ts");
  parentPort.on("message", (message) => {
    if (message.type === "close") {
      parentPort.close();
      return;
    }
    parentPort.postMessage({ stored: message.bodies.map((body) => storedShare(body) ?? null) });
  });
}

if (!isMainThread && workerData && workerData.role === "checker") {
  runChecker();
} else if (!isMainThread && workerData && workerData.role) {
  const { path, role, walLimitBytes, intervalMs } = workerData;
  const db = openDatabase(path, role, walLimitBytes);
  if (role === "checkpointer") runCheckpointer(db, intervalMs);
  else runWriter(db, walLimitBytes);
}

module.exports = { openDatabase };
