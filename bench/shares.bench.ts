// Shared templates: our service against a bare node:http server that answers
// the same JSON, loaded by autocannon on this machine. The servers run in a
// child process so that the load tool does not share their event loop.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { buildServer } from "../server/app";
import { defaultSettings } from "../server/settings";

type Result = {
  requests: { average: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
};
type Autocannon = (options: Record<string, unknown>) => Promise<Result>;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const autocannon: Autocannon = require("autocannon");

const template = {
  kind: "nimblo-template",
  version: 1,
  name: "Heading home",
  steps: [
    { id: "eta", type: "estimate", address: "" },
    { id: "text", type: "sms", recipient: "", message: "{{duration}} {{arrivalTime}}" },
    { id: "go", type: "navigate", address: "{{destination}}" },
  ],
};
const body = JSON.stringify(template);

const seconds = 2;
const rounds = 3;
const warmUpSeconds = 1;
const connections = 10;
const goals = { read: 0.8, create: 0.5 };

type Addresses = { ours: string; bare: string; token: string };

function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
}

async function serve() {
  const dataDir = mkdtempSync(join(tmpdir(), "nimblo-bench-"));
  const app = await buildServer({
    settings: {
      ...defaultSettings,
      dataDir,
      webDir: join(dataDir, "no-web-app"),
      shareLimit: { max: 1_000_000_000, windowMs: 60_000 },
    },
  });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const ours = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const created = await fetch(`${ours}/api/shares`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body,
  });
  const { token } = (await created.json()) as { token: string };

  let counter = 0;
  const bare = createServer((req, res) => {
    let received = "";
    req.setEncoding("utf8");
    req.on("data", (chunk: string) => (received += chunk));
    req.on("end", () => {
      if (req.method === "POST") {
        JSON.parse(received);
        res.writeHead(201, { "content-type": "application/json; charset=utf-8" });
        res.end(JSON.stringify({ token: (counter++).toString(16).padStart(32, "0") }));
      } else {
        res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
        res.end(body);
      }
    });
  });
  const addresses: Addresses = { ours, bare: await listen(bare), token };
  process.stdout.write(`${JSON.stringify(addresses)}\n`);
  process.stdin.resume();
  process.stdin.on("end", async () => {
    bare.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
}

async function load(url: string, method: "GET" | "POST", duration: number): Promise<Result> {
  const options: Record<string, unknown> = { url, method, connections, duration };
  if (method === "POST") {
    options.body = body;
    options.headers = { "content-type": "application/json" };
  }
  const result = await autocannon(options);
  if (result.errors || result.timeouts || result.non2xx) {
    throw new Error(
      `${method} ${url}: ${result.errors} errors, ${result.timeouts} time-outs, ${result.non2xx} non-2xx`,
    );
  }
  return result;
}

// The machine is shared, so the two servers take turns: rounds of bare then
// ours, and the ratio compares the totals.
async function measure(name: string, method: "GET" | "POST", ours: string, bare: string, goal: number) {
  await load(bare, method, warmUpSeconds);
  await load(ours, method, warmUpSeconds);
  const totals = { ours: 0, bare: 0 };
  const p99 = { ours: 0, bare: 0 };
  for (let round = 0; round < rounds; round++) {
    const bareResult = await load(bare, method, seconds);
    const oursResult = await load(ours, method, seconds);
    totals.bare += bareResult.requests.average;
    totals.ours += oursResult.requests.average;
    p99.bare = Math.max(p99.bare, bareResult.latency.p99);
    p99.ours = Math.max(p99.ours, oursResult.latency.p99);
  }
  const ratio = totals.ours / totals.bare;
  const rate = (total: number) => (total / rounds).toFixed(0).padStart(6);
  console.log(
    `${name.padEnd(6)} service ${rate(totals.ours)} req/s p99 ${p99.ours} ms | ` +
      `bare ${rate(totals.bare)} req/s p99 ${p99.bare} ms | ` +
      `ratio ${ratio.toFixed(2)} (goal ${goal}) ${ratio >= goal ? "met" : "NOT MET"}`,
  );
}

async function main() {
  const child = spawn(process.execPath, ["--import", "tsx", __filename, "serve"], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  const addresses = await new Promise<Addresses>((resolve, reject) => {
    let output = "";
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => {
      output += chunk;
      if (output.includes("\n")) resolve(JSON.parse(output.split("\n")[0]));
    });
    child.once("exit", (code) => reject(new Error(`the servers exited (${code})`)));
  });
  try {
    console.log(
      `${connections} connections; ${rounds} alternating rounds of ${seconds} s per server after ` +
        `${warmUpSeconds} s of warm-up; p99 is the worst round's; the service runs without request logs`,
    );
    await measure(
      "read",
      "GET",
      `${addresses.ours}/api/shares/${addresses.token}`,
      `${addresses.bare}/api/shares/${addresses.token}`,
      goals.read,
    );
    await measure(
      "create",
      "POST",
      `${addresses.ours}/api/shares`,
      `${addresses.bare}/api/shares`,
      goals.create,
    );
  } finally {
    child.stdin.end();
  }
}

if (process.argv[2] === "serve") {
  void serve();
} else {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
