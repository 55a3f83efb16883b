// Shared templates: our service against a plain node:http + better-sqlite3
// server that does the same job with no cache, loaded by autocannon on this
// machine. Both start from copies of one database of 200,000 shares; reads ask
// for tokens from that database. Creates are compared with a plain server
// that stores each share as durably as ours (a batch of shares per commit,
// synchronous=FULL, on a thread of its own). For reference, both are also set
// beside a bare node:http server that stores nothing: it answers reads with one
// ready template and only parses a create's JSON. A create that waits for the
// disk cannot come near one that does not, so that row also gives the plain
// server's share of the bare rate. The servers run in a child process so that
// the load tool does not share their event loop.
import { randomBytes } from "node:crypto";
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";

import Database from "better-sqlite3";

import { buildServer } from "../server/app";
import { databasePath, openSqliteStore } from "../server/store/sqlite";
import { defaultSettings } from "../server/settings";
import { parseTemplate } from "../src/sharing/template";
import { connections, listen, rounds, seconds, startServers, warmUpSeconds } from "./loadTest";
import { creates, measure, randomReads, sha256, template, type Load } from "./shareLoad";

const storedShares = 200_000;
const goals = { read: 1, miss: 1, create: 0.8 };
// Floors against the bare server, shown beside its rows and held to nothing.
const bareFloors = { read: 0.8, create: 0.5 };

type Addresses = { ours: string; plain: string; bare: string };

// The tokens stay with the load tool; both databases hold only their hashes.
async function seed(dataDir: string): Promise<string[]> {
  await (await openSqliteStore(dataDir)).close();
  const db = new Database(databasePath(dataDir));
  const insert = db.prepare("INSERT INTO shares (token_hash, template, created_at) VALUES (?, ?, ?)");
  const tokens = Array.from({ length: storedShares }, () => randomBytes(16).toString("hex"));
  db.transaction(() =>
    tokens.forEach((token, n) =>
      insert.run(sha256(token), JSON.stringify(parseTemplate(template(`Routine ${n}`))), n),
    ),
  )();
  db.close();
  return tokens;
}

// The plain server's writer: one batch in flight while the next gathers, each
// batch one transaction on its own thread, the commit synced to the disk.
const plainWriter = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.module);
const db = new Database(workerData.path);
db.pragma("journal_mode = WAL");
db.pragma("synchronous = FULL");
db.pragma("busy_timeout = 5000");
const insert = db.prepare("INSERT INTO shares (token_hash, template, created_at) VALUES (?, ?, ?)");
const insertAll = db.transaction((rows) => rows.forEach((row) => insert.run(row.tokenHash, row.template, row.createdAt)));
parentPort.on("message", (rows) => {
  insertAll(rows);
  parentPort.postMessage(true);
});
`;

function plainServer(file: string): Server {
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  const find = db.prepare<[string], { template: string }>("SELECT template FROM shares WHERE token_hash = ?");
  const writer = new Worker(plainWriter, {
    eval: true,
    workerData: { path: file, module: require.resolve("better-sqlite3") },
  });
  writer.unref();
  type Row = { tokenHash: string; template: string; createdAt: number };
  let pending: { row: Row; done: () => void }[] = [];
  let inFlight: (() => void)[] | undefined;
  const flush = () => {
    if (inFlight || pending.length === 0) return;
    inFlight = pending.map((entry) => entry.done);
    writer.postMessage(pending.map((entry) => entry.row));
    pending = [];
  };
  writer.on("message", () => {
    inFlight?.forEach((done) => done());
    inFlight = undefined;
    flush();
  });
  const tokenPattern = /^[a-f0-9]{32}$/;

  return createServer((req, res) => {
    const json = (status: number, text: string) => {
      res.writeHead(status, { "content-type": "application/json; charset=utf-8" });
      res.end(text);
    };
    if (req.method === "GET" && req.url?.startsWith("/api/shares/")) {
      const token = req.url.slice("/api/shares/".length);
      const row = tokenPattern.test(token) ? find.get(sha256(token)) : undefined;
      if (row) json(200, row.template);
      else json(404, '{"error":"missing"}');
      return;
    }
    let received = "";
    req.setEncoding("utf8");
    req.on("data", (chunk: string) => (received += chunk));
    req.on("end", () => {
      let template: string;
      try {
        template = JSON.stringify(JSON.parse(received));
      } catch {
        json(400, '{"error":"bad"}');
        return;
      }
      const token = randomBytes(16).toString("hex");
      const row = { tokenHash: sha256(token), template, createdAt: Date.now() };
      pending.push({ row, done: () => json(201, JSON.stringify({ token })) });
      flush();
    });
  });
}

function bareServer(): Server {
  let counter = 0;
  const stored = JSON.stringify(parseTemplate(template("Heading home")));
  return createServer((req, res) => {
    if (req.method === "GET") {
      res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
      res.end(stored);
      return;
    }
    let received = "";
    req.setEncoding("utf8");
    req.on("data", (chunk: string) => (received += chunk));
    req.on("end", () => {
      JSON.parse(received);
      res.writeHead(201, { "content-type": "application/json; charset=utf-8" });
      res.end(JSON.stringify({ token: (counter++).toString(16).padStart(32, "0") }));
    });
  });
}

async function serve(oursDir: string, plainDir: string) {
  const app = await buildServer({
    settings: {
      ...defaultSettings,
      dataDir: oursDir,
      webDir: join(oursDir, "no-web-app"),
      shareLimit: { max: 1_000_000_000, windowMs: 60_000 },
    },
  });
  const ours = await app.listen({ host: "127.0.0.1", port: 0 });
  const plain = plainServer(databasePath(plainDir));
  const bare = bareServer();
  const addresses: Addresses = {
    ours,
    plain: await listen(plain),
    bare: await listen(bare),
  };
  process.stdout.write(`${JSON.stringify(addresses)}\n`);
  process.stdin.resume();
  process.stdin.on("end", async () => {
    plain.close();
    bare.close();
    await app.close();
    process.exit(0);
  });
}

async function main() {
  const oursDir = mkdtempSync(join(tmpdir(), "nimblo-bench-"));
  const plainDir = mkdtempSync(join(tmpdir(), "nimblo-bench-plain-"));
  const tokens = await seed(oursDir);
  copyFileSync(databasePath(oursDir), databasePath(plainDir));

  const { child, ready: addresses, exited } = await startServers<Addresses>(__filename, [oursDir, plainDir]);
  // A walk through every token in turn: the oldest cached share is always the
  // one asked for next, so while the cache holds fewer shares than the
  // database every read misses it.
  const walk = tokens.map((token) => `/api/shares/${token}`);
  let step = 0;
  try {
    console.log(
      `${connections} connections; ${rounds} alternating rounds of ${seconds} s per server after ` +
        `${warmUpSeconds} s of warm-up; p99 is the worst round's; the service runs without request logs; ` +
        `${storedShares} stored shares`,
    );
    const plain: [string, string] = [addresses.plain, "plain node:http + SQLite"];
    const bare: [string, string] = [addresses.bare, "bare node:http, stores nothing"];
    const misses: Load = { method: "GET", path: () => walk[step++ % walk.length] };
    await measure("read, misses", misses, addresses.ours, plain, goals.miss);
    const random = randomReads(tokens);
    await measure("read, random", random, addresses.ours, plain, goals.read);
    const floor = (wanted: number, ratio: number) =>
      `floor ${wanted}: ${ratio >= wanted ? "cleared" : "NOT cleared"}`;
    await measure("read, bare", random, addresses.ours, bare, undefined, (ratio) =>
      floor(bareFloors.read, ratio),
    );
    const durable = await measure("create", creates, addresses.ours, plain, goals.create);
    await measure(
      "create, bare",
      creates,
      addresses.ours,
      bare,
      undefined,
      (ratio, bareRate) =>
        `${floor(bareFloors.create, ratio)}; the plain server, as durable, makes ${(durable.baseline / bareRate).toFixed(2)} of bare`,
    );
  } finally {
    child.stdin?.end();
    await exited;
    rmSync(oursDir, { recursive: true, force: true });
    rmSync(plainDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === "serve") {
  void serve(process.argv[3], process.argv[4]);
} else {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
