import { chromium, type Browser, type LaunchOptions } from "playwright-core";

import { chromiumLine, findChromium, type FoundChromium } from "../scripts/findChromium";

/**
 * The run's browser, announced in one line by the process that chooses it and handed
 * to the run's other processes (Jest's workers, each bench) through NIMBLO_CHROMIUM,
 * so that they all drive the same one.
 */
export async function runChromium(): Promise<FoundChromium> {
  const handed = process.env.NIMBLO_CHROMIUM;
  if (handed) return JSON.parse(handed) as FoundChromium;
  const found = await findChromium();
  process.env.NIMBLO_CHROMIUM = JSON.stringify(found);
  console.log(chromiumLine(found));
  return found;
}

// Without the background-networking flags Chromium keeps reaching for hosts that a
// closed network refuses. Playwright passes --no-sandbox itself. The packaged browser's
// own flags are made for a serverless host (one process, web security off) and would
// change what the journeys check, so every browser gets these alone.
export async function chromiumOptions(): Promise<LaunchOptions> {
  return {
    executablePath: (await runChromium()).path,
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
    ],
  };
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch(await chromiumOptions());
}
