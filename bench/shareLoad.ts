// What the share benches load a server with, and how they set two servers
// against each other: the template they post, random reads from the stored
// tokens, and alternating rounds whose totals make one row.
import { hash, randomBytes } from "node:crypto";

import { autocannon, connections, rounds, seconds, warmUpSeconds, type Result } from "./loadTest";
import { reportRow } from "./rows";

export const template = (name: string) => ({
  kind: "nimblo-template",
  version: 1,
  name,
  steps: [
    { id: "eta", type: "estimate", address: "" },
    { id: "text", type: "sms", recipient: "", message: "{{duration}} {{arrivalTime}}" },
    { id: "go", type: "navigate", address: "{{destination}}" },
  ],
});
export const body = JSON.stringify(template("Heading home"));

export const sha256 = (text: string) => hash("sha256", text, "hex");

export type Load = { method: "GET" | "POST"; path: () => string };

export const creates: Load = { method: "POST", path: () => "/api/shares" };

/** Reads of tokens picked at random, from a list made beforehand so the load tool spends no time on them. */
export function randomReads(tokens: string[]): Load {
  const picks = Array.from(
    { length: 1 << 20 },
    () => `/api/shares/${tokens[randomBytes(4).readUInt32LE() % tokens.length]}`,
  );
  let pick = 0;
  return { method: "GET", path: () => picks[pick++ & (picks.length - 1)] };
}

export async function load(origin: string, { method, path }: Load, duration: number): Promise<Result> {
  const options: Record<string, unknown> = {
    url: origin,
    connections,
    duration,
    requests: [{ method, setupRequest: (request: object) => ({ ...request, path: path() }) }],
  };
  if (method === "POST") {
    options.body = body;
    options.headers = { "content-type": "application/json" };
  }
  const result = await autocannon(options);
  if (result.errors || result.timeouts || result.non2xx) {
    throw new Error(
      `${method} ${origin}: ${result.errors} errors, ${result.timeouts} time-outs, ${result.non2xx} non-2xx`,
    );
  }
  return result;
}

// The machine is shared, so the two servers take turns: rounds of the
// baseline then ours, and the ratio compares the totals.
export async function measure(
  name: string,
  how: Load,
  ours: string,
  [baseline, against]: [string, string],
  goal?: number,
  note?: (ratio: number, baselineRate: number) => string,
): Promise<{ ours: number; baseline: number }> {
  await load(baseline, how, warmUpSeconds);
  await load(ours, how, warmUpSeconds);
  const totals = { ours: 0, baseline: 0 };
  const p99 = { ours: 0, baseline: 0 };
  for (let round = 0; round < rounds; round++) {
    const baselineResult = await load(baseline, how, seconds);
    const oursResult = await load(ours, how, seconds);
    totals.baseline += baselineResult.requests.average;
    totals.ours += oursResult.requests.average;
    p99.baseline = Math.max(p99.baseline, baselineResult.latency.p99);
    p99.ours = Math.max(p99.ours, oursResult.latency.p99);
  }
  const rates = { ours: totals.ours / rounds, baseline: totals.baseline / rounds };
  const { ratio, note: said } = reportRow({
    name: `share ${name}`,
    ours: rates.ours,
    baseline: rates.baseline,
    against,
    unit: "req/s",
    goal: goal === undefined ? undefined : { at: "least", ratio: goal },
    note: note?.(rates.ours / rates.baseline, rates.baseline),
  });
  const rate = (total: number) => (total / rounds).toFixed(0).padStart(6);
  const verdict =
    goal === undefined
      ? `(reference${said ? `; ${said}` : ""})`
      : `(goal ${goal}) ${ratio >= goal ? "met" : "NOT MET"}`;
  console.log(
    `${name.padEnd(14)} service ${rate(totals.ours)} req/s p99 ${p99.ours} ms | ` +
      `baseline ${rate(totals.baseline)} req/s p99 ${p99.baseline} ms | ratio ${ratio.toFixed(2)} ${verdict}`,
  );
  return rates;
}
