// One build and one running app for every journey of a test run; each journey
// opens its own pages against NIMBLO_E2E_ORIGIN, in the browser chosen here.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import { chromiumLine } from "../scripts/findChromium";
import { startApp, type RunningApp } from "./app";
import { runChromium } from "./chromium";

declare global {
  var nimbloE2eApp: RunningApp | undefined;
}

export default async function globalSetup() {
  const browser = await runChromium();
  const artifacts = join(__dirname, "artifacts");
  mkdirSync(artifacts, { recursive: true });
  writeFileSync(join(artifacts, "chromium.txt"), `${chromiumLine(browser)}\n`);

  const app = await startApp();
  globalThis.nimbloE2eApp = app;
  process.env.NIMBLO_E2E_ORIGIN = app.origin;
  process.env.NIMBLO_E2E_DATA_DIR = app.dataDir;
}
