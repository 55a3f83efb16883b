// The service beside load that should cost it little: share creates while one
// client floods /healthz, against the same creates alone, and for reference
// while it floods /api/maps/provider, the cheapest route there is; and the
// wait of a probe request (GET /api/maps/provider, 200 a second) during a
// burst of creates on PostgreSQL, against the same on SQLite. Each engine's
// service runs as its own process, logging each request as it does in use;
// both start empty and commit each create durably (PostgreSQL with its
// defaults back, SQLite synced a batch at a time).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { createTestDatabase, postgresBinDir, startPostgresCluster } from "../server/testing/postgresCluster";
import { spawnService } from "../server/testing/process";
import { autocannon, connections, rounds, seconds, warmUpSeconds, type Result } from "./loadTest";
import { restoreDurability } from "./postgresDurability";
import { reportRow } from "./rows";
import { body } from "./shareLoad";

const goals = { creates: 0.8 };
const probeRate = 200;

type Service = { engine: string; origin: string };

function creates(origin: string, duration: number): Promise<Result> {
  return autocannon({
    url: `${origin}/api/shares`,
    connections,
    duration,
    method: "POST",
    body,
    headers: { "content-type": "application/json" },
  });
}

// One client asking as fast as it is answered, as a misconfigured checker would.
function flood(origin: string, path: string, duration: number): Promise<Result> {
  return autocannon({ url: `${origin}${path}`, connections: 1, duration });
}

function probe(origin: string, duration: number): Promise<Result> {
  return autocannon({
    url: `${origin}/api/maps/provider`,
    connections: 1,
    overallRate: probeRate,
    duration,
  });
}

function checked(result: Result, what: string): Result {
  if (result.errors || result.timeouts || result.non2xx) {
    throw new Error(
      `${what}: ${result.errors} errors, ${result.timeouts} time-outs, ${result.non2xx} non-2xx`,
    );
  }
  return result;
}

async function createsBeside(service: Service, path: string) {
  const alone = async (duration = seconds) =>
    checked(await creates(service.origin, duration), "creates").requests.average;
  const beside = async (duration = seconds) => {
    const [made, flooded] = await Promise.all([
      creates(service.origin, duration),
      flood(service.origin, path, duration),
    ]);
    checked(flooded, path);
    return { creates: checked(made, "creates").requests.average, flood: flooded.requests.average };
  };
  await alone(warmUpSeconds);
  await beside(warmUpSeconds);
  const totals = { alone: 0, beside: 0, flood: 0 };
  for (let round = 0; round < rounds; round++) {
    totals.alone += await alone();
    const measured = await beside();
    totals.beside += measured.creates;
    totals.flood += measured.flood;
  }
  return { alone: totals.alone / rounds, beside: totals.beside / rounds, flood: totals.flood / rounds };
}

async function floodRows(service: Service) {
  for (const [path, goal] of [
    ["/healthz", goals.creates],
    ["/api/maps/provider", undefined],
  ] as const) {
    const rates = await createsBeside(service, path);
    const row = reportRow({
      name: `share create, ${service.engine}, ${path} flooded`,
      ours: rates.beside,
      baseline: rates.alone,
      against: "the same creates alone",
      unit: "req/s",
      goal: goal === undefined ? undefined : { at: "least", ratio: goal },
      note: `one client sends ${path} back to back: ${rates.flood.toFixed(0)} req/s answered`,
    });
    console.log(
      `${row.name}: ${rates.beside.toFixed(0)} creates/s beside, ${rates.alone.toFixed(0)} alone, ` +
        `ratio ${row.ratio.toFixed(2)}; the flood got ${rates.flood.toFixed(0)} req/s` +
        (goal === undefined ? " (reference)" : ` (goal ${goal}) ${row.met ? "met" : "NOT MET"}`),
    );
  }
}

async function probeDuringBurst(service: Service, duration = seconds): Promise<number> {
  const [made, probed] = await Promise.all([
    creates(service.origin, duration),
    probe(service.origin, duration),
  ]);
  checked(made, "creates");
  return checked(probed, "probe").latency.p99;
}

async function probeRow(postgres: Service, sqlite: Service) {
  await probeDuringBurst(postgres, warmUpSeconds);
  await probeDuringBurst(sqlite, warmUpSeconds);
  const p99 = { postgres: 0, sqlite: 0 };
  for (let round = 0; round < rounds; round++) {
    p99.postgres += await probeDuringBurst(postgres);
    p99.sqlite += await probeDuringBurst(sqlite);
  }
  const row = reportRow({
    name: "probe p99 during creates, PostgreSQL over SQLite",
    ours: p99.postgres / rounds,
    baseline: p99.sqlite / rounds,
    against: "the same on SQLite",
    unit: "ms",
    note: `GET /api/maps/provider at ${probeRate}/s beside ${connections} connections of creates; the mean of ${rounds} rounds' p99`,
  });
  console.log(
    `${row.name}: ${row.ours.toFixed(1)} ms against ${row.baseline.toFixed(1)} ms, ratio ${row.ratio.toFixed(2)} (reference)`,
  );
}

async function main() {
  const undo: (() => Promise<unknown>)[] = [];
  let cleaning: Promise<void> | undefined;
  const cleanUp = () =>
    (cleaning ??= (async () => {
      for (const step of undo.reverse()) await step().catch((error: unknown) => console.error(error));
    })());
  process.once("SIGINT", () => void cleanUp().finally(() => process.exit(130)));

  const start = async (engine: string, env: Record<string, string>): Promise<Service> => {
    const dataDir = mkdtempSync(join(tmpdir(), "nimblo-bench-contention-"));
    undo.push(async () => rmSync(dataDir, { recursive: true, force: true }));
    const service = await spawnService(dataDir, { NIMBLO_SHARE_LIMIT: "1000000000", ...env });
    undo.push(() => (service.child.kill("SIGTERM"), service.exited));
    // The maps data loads after the service listens and holds up its first answers.
    if (!(await fetch(`${service.origin}/healthz`)).ok)
      throw new Error(`the ${engine} service is not healthy`);
    return { engine, origin: service.origin };
  };

  try {
    console.log(
      `${connections} connections of creates; ${rounds} alternating rounds of ${seconds} s after ` +
        `${warmUpSeconds} s of warm-up; each service logs every request, as in use`,
    );
    const sqlite = await start("SQLite", {});
    await floodRows(sqlite);
    if (postgresBinDir() === undefined) {
      console.log("PostgreSQL rows skipped: PostgreSQL is not installed on this machine");
      return;
    }
    const cluster = await startPostgresCluster({ maxConnections: 100 });
    undo.push(() => cluster.remove());
    await restoreDurability(cluster.url);
    const postgres = await start("PostgreSQL", {
      DATABASE_URL: (await createTestDatabase(cluster.url)).url,
    });
    await floodRows(postgres);
    await probeRow(postgres, sqlite);
  } finally {
    await cleanUp();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
