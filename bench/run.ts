// Runs every bench/*.bench.ts in turn, each in its own process, and fails when
// one of them fails. Each benchmark prints its own ratios.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";

const here = __dirname;
const benches = readdirSync(here)
  .filter((name) => name.endsWith(".bench.ts"))
  .sort();

if (benches.length === 0) {
  console.log("no benchmarks yet");
}

let failed = false;
for (const name of benches) {
  console.log(`\n## ${name.replace(/\.bench\.ts$/, "")}`);
  const run = spawnSync(process.execPath, ["--import", "tsx", join(here, name)], { stdio: "inherit" });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
