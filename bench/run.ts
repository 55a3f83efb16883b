// Runs every bench/*.bench.ts in turn, each in its own process, shows their
// output, and ends with one table of every ratio they measured beside its goal.
// It fails when a bench fails or a goal does not hold.
//
//   npm run bench                          every bench
//   npm run bench -- web shares            the benches whose names contain these words
//   npm run bench -- --write-results       every bench, the table then kept in
//                                          bench/RESULTS.md and the README's summary
import { spawn, spawnSync } from "node:child_process";
import { readFileSync, readdirSync, writeFileSync } from "node:fs";
import { cpus, loadavg } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";

import { runChromium } from "../e2e/chromium";
import { goalText, rowMarker, rowsWanted, type Row } from "./rows";

const here = __dirname;
const repoRoot = join(here, "..");
const resultsFile = join(here, "RESULTS.md");
const readmeFile = join(repoRoot, "README.md");
const summaryStart = "<!-- bench summary: written by npm run bench -- --write-results -->";
const summaryEnd = "<!-- end of bench summary -->";

type Measured = Row & { bench: string };

// The app as a user meets it first, then the service; any other bench after these.
const order = ["web", "lighthouse", "keystroke", "shares", "postgres", "maps"];
const rank = (file: string) => {
  const at = order.indexOf(file.replace(/\.bench\.ts$/, ""));
  return at < 0 ? order.length : at;
};

function runBench(name: string, rows: Measured[]): Promise<boolean> {
  const bench = name.replace(/\.bench\.ts$/, "");
  const child = spawn(process.execPath, ["--import", "tsx", join(here, name)], {
    stdio: ["ignore", "pipe", "inherit"],
    env: { ...process.env, [rowsWanted]: "1" },
  });
  createInterface({ input: child.stdout }).on("line", (line) => {
    if (line.startsWith(rowMarker)) rows.push({ bench, ...JSON.parse(line.slice(rowMarker.length)) });
    else console.log(line);
  });
  return new Promise((resolve) => child.once("close", (code) => resolve(code === 0)));
}

function figure(value: number, unit: string): string {
  const digits = unit === "req/s" ? 0 : unit === "score" ? 2 : 1;
  return `${value.toLocaleString("en", { minimumFractionDigits: digits, maximumFractionDigits: digits })} ${unit}`;
}

function verdict(row: Row): string {
  if (row.met === undefined) return "";
  return row.met ? "met" : "NOT MET";
}

const tableRow = (cells: string[]) => `| ${cells.join(" | ")} |`;

function fullTable(rows: Measured[]): string {
  const lines = [
    tableRow(["bench", "measure", "ours", "baseline", "against", "ratio", "goal", "verdict", "note"]),
    tableRow(["---", "---", "--:", "--:", "---", "--:", "---", "---", "---"]),
    ...rows.map((row) =>
      tableRow([
        row.bench,
        row.name,
        figure(row.ours, row.unit),
        figure(row.baseline, row.unit),
        row.against,
        row.ratio.toFixed(2),
        goalText(row.goal),
        verdict(row),
        row.note ?? "",
      ]),
    ),
  ];
  return lines.join("\n");
}

// The README keeps the rows held to a goal, and the references that say something.
function summaryTable(rows: Measured[]): string {
  const lines = [
    tableRow(["measure", "ratio", "goal", "verdict"]),
    tableRow(["---", "--:", "---", "---"]),
    ...rows
      .filter((row) => row.goal || row.note)
      .map((row) =>
        tableRow([row.name, row.ratio.toFixed(2), goalText(row.goal), row.goal ? verdict(row) : row.note!]),
      ),
  ];
  return lines.join("\n");
}

function command(name: string, args: string[]): string {
  const run = spawnSync(name, args, { cwd: repoRoot, encoding: "utf8" });
  return run.status === 0 ? run.stdout.trim() : "";
}

function machine(loadBefore: number[], browser: string) {
  const dirty = command("git", ["status", "--porcelain"]) !== "";
  const load = (averages: number[]) => averages.map((value) => value.toFixed(1)).join(", ");
  return {
    date: new Date().toISOString().slice(0, 10),
    cores: command("nproc", []) || String(cpus().length),
    cpu: cpus()[0]?.model.trim() ?? "unknown",
    node: process.version,
    browser,
    commit: `${command("git", ["rev-parse", "--short", "HEAD"])}${dirty ? " with uncommitted changes in the tree" : ""}`,
    load: `${load(loadBefore)} before, ${load(loadavg())} after`,
  };
}

async function formatted(markdown: string, file: string): Promise<string> {
  const prettier = await import("prettier");
  const options = await prettier.resolveConfig(file);
  return prettier.format(markdown, { ...options, filepath: file });
}

async function writeResults(rows: Measured[], loadBefore: number[], browser: string) {
  const about = machine(loadBefore, browser);
  const results = [
    "# Bench results",
    "",
    "Written by `npm run bench -- --write-results` from one run of every bench; each",
    "bench's file says what it measures and why its baseline is the one it is.",
    "`ours` is the app or the service, `baseline` what it is held against; a time or",
    "a size is better lower, a rate higher, and the goal bounds the ratio of the two.",
    "A reference row is shown for comparison and held to nothing.",
    "",
    `- date: ${about.date}`,
    `- cores (\`nproc\`): ${about.cores}, ${about.cpu}`,
    `- Node: ${about.node}`,
    `- browser: ${about.browser}`,
    `- commit: ${about.commit}`,
    `- load average (1, 5, 15 min), the machine's other work included: ${about.load}`,
    "",
    fullTable(rows),
    "",
  ];
  const missed = rows.filter((row) => row.met === false);
  if (missed.length > 0) {
    results.push(`Goals not met in this run: ${missed.map((row) => row.name).join("; ")}.`, "");
  }
  writeFileSync(resultsFile, await formatted(results.join("\n"), resultsFile));

  const readme = readFileSync(readmeFile, "utf8");
  const start = readme.indexOf(summaryStart);
  const end = readme.indexOf(summaryEnd);
  if (start < 0 || end < start) {
    console.log(`README.md has no bench summary between "${summaryStart}" and "${summaryEnd}"`);
    return;
  }
  const summary = [
    summaryStart,
    "",
    `On ${about.date}, ${about.cores} cores, Node ${about.node}, ${shortVersion(about.browser)} (all rows in`,
    "[`bench/RESULTS.md`](bench/RESULTS.md)):",
    "",
    summaryTable(rows),
    "",
  ].join("\n");
  writeFileSync(
    readmeFile,
    await formatted(readme.slice(0, start) + summary + readme.slice(end), readmeFile),
  );
  console.log("\nwrote bench/RESULTS.md and the README's bench summary");
}

// "Chromium 156.0.8078.159 built on Debian GNU/Linux 12 (bookworm)" is "Chromium 156.0.8078.159".
const shortVersion = (version: string) => /^\S+ [\d.]+/.exec(version)?.[0] ?? version;

// The browser benches' figures depend on the browser, so the run names it first and
// every bench drives that one; the service's benches run without one.
async function chooseBrowser(): Promise<string> {
  try {
    return (await runChromium()).version;
  } catch (error) {
    const reason = (error as Error).message;
    console.log(`Chromium: none (${reason})`);
    return `none (${reason})`;
  }
}

async function main() {
  const args = process.argv.slice(2);
  const write = args.includes("--write-results");
  const words = args.filter((arg) => !arg.startsWith("--"));
  if (write && words.length > 0) throw new Error("--write-results takes the whole run, so no bench names");
  const benches = readdirSync(here)
    .filter((name) => name.endsWith(".bench.ts"))
    .filter((name) => words.length === 0 || words.some((word) => name.includes(word)))
    .sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));
  if (benches.length === 0) {
    console.log("no benchmarks to run");
    return;
  }

  const browser = await chooseBrowser();
  const loadBefore = loadavg();
  const rows: Measured[] = [];
  const failed: string[] = [];
  for (const name of benches) {
    console.log(`\n## ${name.replace(/\.bench\.ts$/, "")}`);
    if (!(await runBench(name, rows))) failed.push(name);
  }

  console.log(`\n## every ratio\n\nbrowser: ${browser}\n\n${await formatted(fullTable(rows), resultsFile)}`);
  const missed = rows.filter((row) => row.met === false);
  if (failed.length > 0) console.log(`\nfailed: ${failed.join(", ")}`);
  if (missed.length > 0) console.log(`\ngoals not met: ${missed.map((row) => row.name).join("; ")}`);
  if (write) {
    if (failed.length > 0) console.log("\nbench/RESULTS.md is kept as it was, since a bench failed");
    else await writeResults(rows, loadBefore, browser);
  }
  process.exitCode = failed.length > 0 || missed.length > 0 ? 1 : 0;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
