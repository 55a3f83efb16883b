// Shared templates kept in PostgreSQL: the service as its own process, one
// instance and then two on one database behind a round-robin proxy, against a
// bare node:http server whose pg pool does the same single-row insert or
// select, one process and then two behind the same proxy. Both sides use one
// throw-away cluster, each its own database with the same table and the same
// seeded shares, and both commit each create as durably (synchronous_commit
// on). The bare server neither parses nor checks a posted template. The
// servers and the proxies run in processes of their own, so that the load tool
// does not share their event loop.
import cluster from "node:cluster";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, createServer, request, type IncomingHttpHeaders, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";

import pg from "pg";

import { heldBytes, shareCacheBytes } from "../server/shareCache";
import {
  createTestDatabase,
  postgresBinDir,
  startPostgresCluster,
  withPostgresClient,
} from "../server/testing/postgresCluster";
import { spawnService } from "../server/testing/process";
import { parseTemplate } from "../src/sharing/template";
import { connections, listen, rounds, seconds, startServers, warmUpSeconds } from "./loadTest";
import { restoreDurability } from "./postgresDurability";
import { reportRow } from "./rows";
import { creates, measure, randomReads, sha256, template, type Load } from "./shareLoad";

// Several times what the service's recent-share cache holds, so that most random reads miss it.
const storedShares = 500_000;
const seedBatch = 5000;
// The service's own pool size, for the bare server to match.
const poolSize = 10;
const proxyWorkers = 4;
// The bare server only runs the one statement. Against it the service pays
// for its own work (the template check, the share limit counted in the
// database, a log line per request) and gains from sending a turn's requests
// to the database as one statement. One instance is held to a goal; two,
// whose figures include the proxy, are references beside a floor.
const goals = { read: 0.9, create: 0.6 };
const floors = { read: 0.8, create: 0.5 };
const floorVerdict = (wanted: number, ratio: number) =>
  `floor ${wanted}: ${ratio >= wanted ? "cleared" : "NOT cleared"}`;

const sharePath = "/api/shares/";
const insertShare = "INSERT INTO shares (token_hash, template, created_at) VALUES ($1, $2, $3)";
const selectShare = "SELECT template FROM shares WHERE token_hash = $1";

type Ready = { origin: string };
type Instances = { one: string; two: string };

function bareServer(databaseUrl: string): Server {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: poolSize });
  return createServer((req, res) => {
    const json = (status: number, text: string) => {
      res.writeHead(status, { "content-type": "application/json; charset=utf-8" });
      res.end(text);
    };
    const failed = (error: Error) => json(500, JSON.stringify({ error: error.message }));
    if (req.method === "GET" && req.url?.startsWith(sharePath)) {
      const token = req.url.slice(sharePath.length);
      pool.query<{ template: string }>(selectShare, [sha256(token)]).then(({ rows }) => {
        if (rows.length > 0) json(200, rows[0].template);
        else json(404, '{"error":"missing"}');
      }, failed);
      return;
    }
    let received = "";
    req.setEncoding("utf8");
    req.on("data", (chunk: string) => (received += chunk));
    req.on("end", () => {
      const token = randomBytes(16).toString("hex");
      pool
        .query(insertShare, [sha256(token), received, Date.now()])
        .then(() => json(201, JSON.stringify({ token })), failed);
    });
  });
}

// Headers about one connection, not the request: each hop sets its own.
const hopByHop = new Set(["connection", "keep-alive", "transfer-encoding"]);
const endToEnd = (headers: IncomingHttpHeaders) =>
  Object.fromEntries(Object.entries(headers).filter(([name]) => !hopByHop.has(name)));

function proxyServer(upstreams: string[]): Server {
  const targets = upstreams.map((origin) => {
    const { hostname, port } = new URL(origin);
    return { hostname, port: Number(port), agent: new Agent({ keepAlive: true }) };
  });
  let next = 0;
  return createServer((req, res) => {
    const { hostname, port, agent } = targets[next];
    next = (next + 1) % targets.length;
    const forward = request(
      { hostname, port, agent, method: req.method, path: req.url, headers: endToEnd(req.headers) },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, endToEnd(answer.headers));
        answer.pipe(res);
      },
    );
    forward.once("error", () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(forward);
  });
}

// One process of node:http forwards fewer requests than two instances answer,
// so the proxy has workers of its own, sharing one port; each turns in turn to
// the next instance.
async function serveProxy(upstreams: string[]): Promise<Ready> {
  if (cluster.isWorker) {
    await listen(proxyServer(upstreams));
    return new Promise(() => undefined);
  }
  const workers = Array.from({ length: proxyWorkers }, () => cluster.fork());
  process.stdin.on("end", () => workers.forEach((worker) => worker.process.kill()));
  const ports = await Promise.all(
    workers.map(
      (worker) =>
        new Promise<number>((resolve, reject) => {
          worker.once("listening", (address) => resolve(address.port));
          worker.once("exit", (code) => reject(new Error(`a proxy worker exited (${code})`)));
        }),
    ),
  );
  if (new Set(ports).size !== 1) throw new Error(`the proxy workers listen on several ports: ${ports}`);
  return { origin: `http://127.0.0.1:${ports[0]}` };
}

async function serve(kind: string, args: string[]) {
  const ready: Ready =
    kind === "bare" ? { origin: await listen(bareServer(args[0])) } : await serveProxy(args);
  process.stdout.write(`${JSON.stringify(ready)}\n`);
  process.stdin.resume();
  process.stdin.on("end", () => process.exit(0));
}

// Checked once; the rows differ only in their names.
const checkedTemplate = parseTemplate(template("Routine"));
const storedTemplate = (n: number) => JSON.stringify({ ...checkedTemplate, name: `Routine ${n}` });

// The same rows into every database, many to a statement; the tokens stay
// with the load tool, the databases hold only their hashes.
async function seed(databaseUrls: string[]): Promise<string[]> {
  const tokens = Array.from({ length: storedShares }, () => randomBytes(16).toString("hex"));
  const clients = databaseUrls.map((url) => new pg.Client({ connectionString: url }));
  try {
    await Promise.all(clients.map((client) => client.connect()));
    for (let start = 0; start < storedShares; start += seedBatch) {
      const values: (string | number)[] = [];
      const rows: string[] = [];
      for (let n = start; n < Math.min(start + seedBatch, storedShares); n++) {
        rows.push(`($${values.length + 1}, $${values.length + 2}, $${values.length + 3})`);
        values.push(sha256(tokens[n]), storedTemplate(n), n);
      }
      const text = `INSERT INTO shares (token_hash, template, created_at) VALUES ${rows.join(", ")}`;
      await Promise.all(clients.map((client) => client.query(text, values)));
    }
    // Both tables start the run vacuumed and analysed, so autovacuum has no reason to wake during it.
    await Promise.all(clients.map((client) => client.query("VACUUM ANALYZE shares")));
  } finally {
    await Promise.all(clients.map((client) => client.end()));
  }
  return tokens;
}

// The service's first migration makes its table so; the bare server's database gets the same.
async function makeSharesTable(databaseUrl: string) {
  await withPostgresClient(databaseUrl, (client) =>
    client.query(
      "CREATE TABLE shares (token_hash text PRIMARY KEY, template text NOT NULL, created_at bigint NOT NULL)",
    ),
  );
}

async function main() {
  if (postgresBinDir() === undefined) {
    console.log("PostgreSQL bench skipped: PostgreSQL is not installed on this machine");
    return;
  }
  // Run last to first, on success, on failure and on Ctrl-C alike; once only,
  // since a Ctrl-C also fails the run, whose end then waits for the same clean-up.
  const undo: (() => Promise<unknown>)[] = [];
  let cleaning: Promise<void> | undefined;
  const cleanUp = () =>
    (cleaning ??= (async () => {
      for (const step of undo.reverse()) {
        await step().catch((error: unknown) => console.error(error));
      }
    })());
  const interrupted = () => void cleanUp().finally(() => process.exit(130));
  process.once("SIGINT", interrupted);
  process.once("SIGTERM", interrupted);

  try {
    const cluster = await startPostgresCluster({ maxConnections: 100 });
    undo.push(() => cluster.remove());
    const [oursDatabase, bareDatabase] = [
      await createTestDatabase(cluster.url),
      await createTestDatabase(cluster.url),
    ];

    const startInstance = async () => {
      const dataDir = mkdtempSync(join(tmpdir(), "nimblo-bench-pg-"));
      undo.push(async () => rmSync(dataDir, { recursive: true, force: true }));
      const service = await spawnService(dataDir, {
        DATABASE_URL: oursDatabase.url,
        NIMBLO_SHARE_LIMIT: "1000000000",
      });
      undo.push(() => (service.child.kill("SIGTERM"), service.exited));
      // The maps data loads after the service listens and holds up its first answers.
      const health = await fetch(`${service.origin}/healthz`);
      if (!health.ok) throw new Error(`an instance is not healthy: ${await health.text()}`);
      return service.origin;
    };
    const startServer = async (args: string[]) => {
      const { child, ready, exited } = await startServers<Ready>(__filename, args);
      undo.push(() => (child.stdin?.end(), exited));
      return ready.origin;
    };

    // The first instance's migrations make the service's table before the seed fills it.
    const first = await startInstance();
    await makeSharesTable(bareDatabase.url);
    const seedStart = Date.now();
    const tokens = await seed([oursDatabase.url, bareDatabase.url]);
    console.log(
      `seeded ${storedShares.toLocaleString("en")} shares into each database in ${((Date.now() - seedStart) / 1000).toFixed(1)} s`,
    );
    await restoreDurability(cluster.url);
    const second = await startInstance();
    const bare = [
      await startServer(["bare", bareDatabase.url]),
      await startServer(["bare", bareDatabase.url]),
    ];
    const ours: Instances = { one: first, two: await startServer(["proxy", first, second]) };
    const baseline: Instances = { one: bare[0], two: await startServer(["proxy", ...bare]) };

    const cached = Math.floor(shareCacheBytes / heldBytes(sha256(tokens[0]), storedTemplate(storedShares)));
    const count = (n: number) => n.toLocaleString("en");
    console.log(
      `${connections} connections; ${rounds} alternating rounds of ${seconds} s per server after ` +
        `${warmUpSeconds} s of warm-up; p99 is the worst round's; the service logs each request as it ` +
        `does in use; ${count(storedShares)} stored shares, of which one instance's cache holds about ${count(cached)}`,
    );
    const against = "bare node:http + pg";
    const both = async (measured: "read" | "create", how: Load, note: string) => ({
      one: await measure(
        `${measured}, PostgreSQL, 1 instance`,
        how,
        ours.one,
        [baseline.one, against],
        goals[measured],
        () => note,
      ),
      two: await measure(
        `${measured}, PostgreSQL, 2 instances`,
        how,
        ours.two,
        [baseline.two, `2 × ${against}, same proxy`],
        undefined,
        (ratio) => `${floorVerdict(floors[measured], ratio)}; ${note}`,
      ),
    });
    const rates = {
      read: await both(
        "read",
        randomReads(tokens),
        `random tokens from all ${count(storedShares)} shares; an instance's cache holds about ${count(cached)}, so most reads miss it; the misses of one turn go to the database as one query`,
      ),
      create: await both(
        "create",
        creates,
        "the service also checks the template and counts the create against its share limit in the database, one row for the one client address the load comes from, and commits the creates of one turn together; the bare server only inserts",
      ),
    };

    for (const [measured, { one, two }] of Object.entries(rates)) {
      for (const side of ["ours", "baseline"] as const) {
        const row = reportRow({
          name: `share ${measured}, PostgreSQL, 2 instances over 1, ${side === "ours" ? "service" : "bare server"}`,
          ours: two[side],
          baseline: one[side],
          against: "the same, 1 instance without the proxy",
          unit: "req/s",
          note: `two instances on one database, through the proxy (${proxyWorkers} workers), over one reached directly; 2 would be linear`,
        });
        console.log(
          `${row.name}: ${row.ours.toFixed(0)} / ${row.baseline.toFixed(0)} req/s = ${row.ratio.toFixed(2)}`,
        );
      }
    }
  } finally {
    await cleanUp();
  }
}

if (process.argv[2] === "serve") {
  void serve(process.argv[3], process.argv.slice(4));
} else {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
