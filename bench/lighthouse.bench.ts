// An outside audit of the first screen: Lighthouse (mobile form factor, its default
// simulated slow 4G and 4x slower CPU) on "/" of the build `npm start` serves, served
// by the service itself, and on the floor app for reference. Each page is audited
// several times and the run with the median performance score counts, as Lighthouse
// advises for scores that vary from run to run.
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { runChromium } from "../e2e/chromium";
import { buildServer } from "../server/app";
import { defaultSettings } from "../server/settings";
import { benchBuilds } from "./builds";
import { reportRow } from "./rows";
import { serveWebBuild } from "./serveWeb";

const runs = 3;
const lighthouse = join(__dirname, "..", "node_modules", ".bin", "lighthouse");

const categories = ["performance", "accessibility", "best-practices", "seo"] as const;
// Core Web Vitals' "good" marks, and a score of 0.9, Lighthouse's own green.
const scoreGoals: Record<(typeof categories)[number], number> = {
  performance: 0.9,
  accessibility: 1,
  "best-practices": 1,
  seo: 1,
};
const timings = [
  { audit: "largest-contentful-paint", name: "largest contentful paint", goalMs: 2500 },
  { audit: "total-blocking-time", name: "total blocking time", goalMs: 200 },
] as const;
const shownTimings = ["first-contentful-paint", "speed-index", "interactive", "cumulative-layout-shift"];
// What the audit flagged on this app before: these must pass.
const flags = ["unused-javascript", "font-display", "robots-txt"];

type Audit = { score: number | null; numericValue?: number; displayValue?: string; title: string };
type Report = {
  lighthouseVersion: string;
  categories: Record<string, { score: number }>;
  audits: Record<string, Audit>;
};

async function audit(url: string): Promise<Report> {
  const chromium = await runChromium();
  const outDir = mkdtempSync(join(tmpdir(), "nimblo-lighthouse-"));
  try {
    const output = join(outDir, "report.json");
    const flags = [
      "--headless=new",
      "--disable-gpu",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      // Chromium will not start as root without it; users' machines do not need it.
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    ];
    // Not a synchronous spawn: the service answering the audit runs in this process.
    await promisify(execFile)(
      lighthouse,
      [url, "--quiet", "--output=json", `--output-path=${output}`, `--chrome-flags=${flags.join(" ")}`],
      { env: { ...process.env, CHROME_PATH: chromium.path }, timeout: 180_000 },
    ).catch((error: Error & { stdout?: string; stderr?: string }) => {
      throw new Error(`lighthouse ${url} failed: ${error.message}\n${error.stdout}\n${error.stderr}`);
    });
    return JSON.parse(readFileSync(output, "utf8")) as Report;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

async function medianAudit(url: string): Promise<Report> {
  const reports: Report[] = [];
  for (let i = 0; i < runs; i++) reports.push(await audit(url));
  reports.sort((a, b) => a.categories.performance.score - b.categories.performance.score);
  return reports[Math.floor(runs / 2)];
}

function describe(name: string, report: Report) {
  const scores = categories.map((id) => `${id} ${report.categories[id].score.toFixed(2)}`).join(", ");
  const times = [...timings.map((t) => t.audit), ...shownTimings]
    .map((id) => `${report.audits[id].title.toLowerCase()} ${report.audits[id].displayValue}`)
    .join(", ");
  console.log(`${name}: ${scores}; ${times}`);
  const flagged = Object.entries(report.audits)
    .filter(([, audit]) => audit.score !== null && audit.score < 0.9)
    .map(([id, audit]) => `${id}${audit.displayValue ? ` (${audit.displayValue})` : ""}`);
  console.log(`${name}, audits below 0.9: ${flagged.join(", ") || "none"}`);
}

async function main() {
  const { appDir, floorDir } = benchBuilds();
  const dataDir = mkdtempSync(join(tmpdir(), "nimblo-bench-lighthouse-"));
  const service = await buildServer({
    settings: { ...defaultSettings, dataDir, webDir: appDir, googleMapsApiKey: "" },
    warmUp: true,
  });
  const floor = await serveWebBuild(floorDir);
  try {
    const origin = await service.listen({ host: "127.0.0.1", port: 0 });
    const app = await medianAudit(`${origin}/`);
    const bare = await medianAudit(`${floor.origin}/`);
    console.log(`Lighthouse ${app.lighthouseVersion}, median of ${runs} runs by performance score`);
    describe("app", app);
    describe("floor", bare);

    for (const id of categories) {
      reportRow({
        name: `Lighthouse ${id} score, mobile`,
        ours: app.categories[id].score,
        baseline: scoreGoals[id],
        against: "the goal",
        unit: "score",
        goal: { at: "least", ratio: 1 },
      });
    }
    for (const { audit, name, goalMs } of timings) {
      reportRow({
        name: `Lighthouse ${name}, mobile`,
        ours: app.audits[audit].numericValue ?? NaN,
        baseline: goalMs,
        against: "the goal",
        unit: "ms",
        goal: { at: "most", ratio: 1 },
      });
    }
    for (const id of flags) {
      reportRow({
        name: `Lighthouse audit "${app.audits[id].title}"`,
        ours: app.audits[id].score ?? 1,
        baseline: 1,
        against: "a pass",
        unit: "score",
        goal: { at: "least", ratio: 1 },
      });
    }
    reportRow({
      name: "Lighthouse performance score, mobile, against the floor app",
      ours: app.categories.performance.score,
      baseline: bare.categories.performance.score,
      against: "floor app",
      unit: "score",
    });
  } finally {
    await service.close();
    await floor.server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
