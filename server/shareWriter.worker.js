// Database work that waits for the disk, on threads of their own so that the
// service's event loop keeps answering meanwhile: the "writer" checks shared
// templates with the app's own rules and commits them, the "checkpointer"
// moves the write-ahead log into the database file, the step that syncs the
// disk. Plain JavaScript, so that it starts the same way under tsx, Jest and
// plain Node; the app's TypeScript comes in through tsx's require hook.
const { parentPort, workerData } = require("node:worker_threads");
const Database = require("better-sqlite3");

const db = new Database(workerData.path);
db.pragma("journal_mode = WAL");
db.pragma("synchronous = NORMAL");
db.pragma("busy_timeout = 5000");
db.pragma("wal_autocheckpoint = 0");

function closeDatabase() {
  db.close();
  parentPort.close();
}

// The stored form of a posted body, or undefined when it is not a template
// that may be shared: not JSON, or carrying personal settings.
function storedTemplate(body, parseTemplate) {
  try {
    return JSON.stringify(parseTemplate(JSON.parse(body)));
  } catch {
    return undefined;
  }
}

function runWriter() {
  require("tsx/cjs/api").register();
  const { parseTemplate } = require("../src/sharing/template.ts");
  const insert = db.prepare("INSERT INTO shares (token_hash, template, created_at) VALUES (?, ?, ?)");
  const insertAll = db.transaction((rows) =>
    rows.map((row) => {
      const template = storedTemplate(row.body, parseTemplate);
      if (template !== undefined) insert.run(row.tokenHash, template, row.createdAt);
      return template !== undefined;
    }),
  );
  parentPort.on("message", (message) => {
    if (message.type === "close") {
      closeDatabase();
      return;
    }
    try {
      parentPort.postMessage({ stored: insertAll(message.rows) });
    } catch (error) {
      parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
    }
  });
}

function runCheckpointer() {
  // PASSIVE never waits for readers or the writer; what it cannot copy now it copies next time.
  const checkpoint = () => db.pragma("wal_checkpoint(PASSIVE)");
  const timer = setInterval(checkpoint, workerData.intervalMs);
  parentPort.on("message", () => {
    clearInterval(timer);
    checkpoint();
    closeDatabase();
  });
}

if (workerData.role === "checkpointer") runCheckpointer();
else runWriter();
