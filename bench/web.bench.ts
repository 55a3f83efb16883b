// The web app against the floor of its stack, a bare three-tab app built from the
// same packages with the same four fonts: the gzipped bytes of the first screen's
// path, and cold start in Chromium until the first tab is drawn with its fonts.
import { gzipSync } from "node:zlib";
import type { Browser, Page, Response } from "playwright-core";

import { launchChromium } from "../e2e/chromium";
import { benchBuilds } from "./builds";
import { reportRow } from "./rows";
import { serveWebBuild } from "./serveWeb";

// Loads of each build per CPU speed; app and floor loads alternate.
const loads = 21;
// 4× slower is closer to a phone than a desktop core is.
const cpuRates = [1, 4];
const sizeGoal = 1.35;
const firstScreenScriptGoal = 1.1;
const coldStartGoal = 1.3;
// Opening the editor the first time may cost this much more than with its code at hand.
const editorAllowanceMs = 300;
const editorOpens = 9;

// Runs in the page from its first script on: notes the time of the first frame in
// which three tabs stand and every font face that the drawn text asks for is loaded.
const firstTabProbe = `(() => {
  const drawn = () => {
    if (document.querySelectorAll('[role="tab"]').length < 3) return false;
    if (document.fonts.status !== "loaded") return false;
    const families = new Set();
    for (const element of document.querySelectorAll("body *")) {
      if (element.childElementCount === 0 && element.textContent.trim()) {
        families.add(getComputedStyle(element).fontFamily);
      }
    }
    // A face that failed must not pass for loaded, or the loader's timeout would be timed.
    const unquoted = (name) => name.trim().replace(/^["']|["']$/g, "");
    const faces = [...document.fonts];
    for (const family of families) {
      for (const name of family.split(",").map(unquoted)) {
        const own = faces.filter((face) => unquoted(face.family) === name);
        if (own.length > 0 && !own.some((face) => face.status === "loaded")) return false;
      }
    }
    return true;
  };
  const tick = () => {
    if (drawn()) window.__firstTabDrawn = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/**
 * Opens the first tab in a fresh context, whose cache and storage are empty, as on
 * a first visit; `cpuRate` slows the page's CPU that many times. Resolves with the
 * time from navigation until the tab is drawn. `watch` sees the page before it
 * navigates, and what it returns is awaited once the tab is drawn, before the
 * context closes.
 */
async function firstTab(
  browser: Browser,
  origin: string,
  cpuRate: number,
  watch?: (page: Page) => () => Promise<void>,
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    await context.addInitScript(firstTabProbe);
    const page = await context.newPage();
    if (cpuRate !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
    }
    // What went wrong, should the tab never be drawn.
    const trouble: string[] = [];
    page.on("pageerror", (error) => trouble.push(error.message));
    page.on("console", (message) => {
      // A font that fails to decode is only a warning.
      if (message.type() === "error" || message.type() === "warning") trouble.push(message.text());
    });
    page.on("requestfailed", (request) => trouble.push(`${request.url()} failed`));
    const settle = watch?.(page);
    await page.goto(`${origin}/`);
    const handle = await page
      // A function, not a string: the service's policy forbids evaluating strings.
      .waitForFunction(() => (window as { __firstTabDrawn?: number }).__firstTabDrawn, undefined, {
        timeout: 60_000,
      })
      .catch((error: Error) => {
        throw new Error(`${origin}: the first tab was not drawn (${error.message})\n${trouble.join("\n")}`);
      });
    const drawnAt = (await handle.jsonValue()) as number;
    await settle?.();
    return drawnAt;
  } finally {
    await context.close();
  }
}

type Fetch = { type: string; path: string; gzipped: number };

// Every response the page receives until its first tab is drawn and its app runs, each body
// gzipped here, so that the figure does not depend on how the server encodes it.
async function firstScreenPath(browser: Browser, origin: string): Promise<Fetch[]> {
  const fetches: Promise<Fetch>[] = [];
  let drawn = false;
  const fetched = async (response: Response): Promise<Fetch> => ({
    type: response.request().resourceType(),
    path: new URL(response.url()).pathname,
    gzipped: gzipSync(await response.body()).length,
  });
  await firstTab(browser, origin, 1, (page) => {
    page.on("response", (response) => {
      if (!drawn) fetches.push(fetched(response));
    });
    return async () => {
      // A page drawn at build time shows its tab before its script runs: the first screen's
      // path goes on until the app has taken that page over, before it prefetches the rest.
      await page.waitForFunction(
        () => document.readyState === "complete" && !("__nimbloTakeOver" in globalThis),
      );
      drawn = true;
      await Promise.all(fetches);
    };
  });
  return Promise.all(fetches);
}

function pathBytes(fetches: Fetch[]) {
  const kib = (kept: (fetch: Fetch) => boolean) =>
    fetches.filter(kept).reduce((total, fetch) => total + fetch.gzipped, 0) / 1024;
  return {
    js: kib((fetch) => fetch.type === "script"),
    fonts: kib((fetch) => fetch.type === "font"),
    rest: kib((fetch) => fetch.type !== "script" && fetch.type !== "font"),
    all: kib(() => true),
  };
}

function listFetches(name: string, fetches: Fetch[]) {
  console.log(`${name}'s first screen fetches:`);
  for (const { type, path, gzipped } of fetches) {
    console.log(`  ${type} ${path} ${(gzipped / 1024).toFixed(1)} KiB`);
  }
  // A file fetched twice, say a preloaded font the loader asks for again, costs twice.
  const paths = fetches.map((fetch) => fetch.path);
  const twice = paths.filter((path, index) => paths.indexOf(path) !== index);
  if (twice.length > 0) console.log(`  fetched more than once: ${[...new Set(twice)].join(", ")}`);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

// The middle half of the loads, to show how far one run's median may be trusted.
function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.round(q * (sorted.length - 1))].toFixed(0);
  return `${at(0.25)}-${at(0.75)}`;
}

// `label` is the printed line's; the table's row takes `name`, or the label.
function ratioLine(label: string, app: number, floor: number, unit: string, goal?: number, name = label) {
  const { ratio } = reportRow({
    name,
    ours: app,
    baseline: floor,
    against: "floor app",
    unit,
    goal: goal === undefined ? undefined : { at: "most", ratio: goal },
  });
  const verdict =
    goal === undefined ? "" : ` (goal <= ${goal}, ${ratio <= goal ? "within goal" : "OVER GOAL"})`;
  console.log(
    `${label}: app ${app.toFixed(1)} ${unit}, floor ${floor.toFixed(1)} ${unit}, ratio ${ratio.toFixed(2)}${verdict}`,
  );
}

/**
 * Presses "New routine" on the home of a first visit at 4x CPU, once the app has the page
 * and a moment has passed, and resolves with the time until the editor is drawn. With
 * `codeAtHand` the editor's chunk has arrived and run before the press, as the one bundle
 * of every screen had it; without, the chunk's request is held until the press, so that the
 * chunk is fetched and run on the way, as on a first open before the idle prefetch.
 */
async function openEditor(browser: Browser, origin: string, codeAtHand: boolean): Promise<number> {
  // No worker either time: it would fetch the chunk for keeping, past the held request.
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    serviceWorkers: "block",
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    let press = () => {};
    const pressed = new Promise<void>((resolve) => (press = resolve));
    if (!codeAtHand) {
      await page.route("**/_expo/static/js/web/routineFeatures-*.js", async (route) => {
        await pressed;
        await route.continue();
      });
    }
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => !("__nimbloTakeOver" in globalThis), undefined, { timeout: 60_000 });
    if (codeAtHand) {
      await page.waitForFunction(
        () =>
          performance.getEntriesByType("resource").some((entry) => entry.name.includes("/routineFeatures-")),
        undefined,
        { timeout: 60_000 },
      );
    }
    // Long enough for the page to be taken over whole and the chunk, if here, to run.
    await page.waitForTimeout(2000);
    const editor = page.getByText("Add the first step");
    const started = await page.evaluate(() => performance.now());
    press();
    await page.getByRole("button", { name: "New routine" }).click();
    await editor.waitFor({ timeout: 60_000 });
    return (await page.evaluate(() => performance.now())) - started;
  } finally {
    await context.close();
  }
}

async function main() {
  const { appDir, floorDir } = benchBuilds();

  const app = await serveWebBuild(appDir);
  const floor = await serveWebBuild(floorDir);
  const browser = await launchChromium();
  try {
    // One load each first, so that the file system's cache is warm for both.
    await firstTab(browser, app.origin, 1);
    await firstTab(browser, floor.origin, 1);

    const appFetches = await firstScreenPath(browser, app.origin);
    const floorFetches = await firstScreenPath(browser, floor.origin);
    listFetches("app", appFetches);
    listFetches("floor", floorFetches);
    const appPath = pathBytes(appFetches);
    const floorPath = pathBytes(floorFetches);
    ratioLine("first screen, gzipped JavaScript", appPath.js, floorPath.js, "KiB", firstScreenScriptGoal);
    ratioLine("first screen, gzipped fonts", appPath.fonts, floorPath.fonts, "KiB");
    ratioLine("first screen, gzipped HTML, CSS and the rest", appPath.rest, floorPath.rest, "KiB");
    ratioLine("first screen, gzipped in all", appPath.all, floorPath.all, "KiB", sizeGoal);

    for (const cpuRate of cpuRates) {
      const appTimes: number[] = [];
      const floorTimes: number[] = [];
      for (let i = 0; i < loads; i++) {
        // Which goes first alternates too, so that neither always follows the other.
        const pair = [
          async () => appTimes.push(await firstTab(browser, app.origin, cpuRate)),
          async () => floorTimes.push(await firstTab(browser, floor.origin, cpuRate)),
        ];
        if (i % 2) pair.reverse();
        for (const load of pair) await load();
      }
      ratioLine(
        `cold start to the first tab with fonts, CPU ${cpuRate}x (median of ${loads}; middle half app ${spread(appTimes)}, floor ${spread(floorTimes)} ms)`,
        median(appTimes),
        median(floorTimes),
        "ms",
        coldStartGoal,
        `cold start to the first tab with fonts, CPU ${cpuRate}x`,
      );
    }

    const firstOpens: number[] = [];
    const loadedOpens: number[] = [];
    for (let i = 0; i < editorOpens; i++) {
      firstOpens.push(await openEditor(browser, app.origin, false));
      loadedOpens.push(await openEditor(browser, app.origin, true));
    }
    const first = median(firstOpens);
    const loaded = median(loadedOpens);
    reportRow({
      name: `opening "/edit/new" the first time, CPU 4x, against its code at hand plus ${editorAllowanceMs} ms`,
      ours: first,
      baseline: loaded + editorAllowanceMs,
      against: "code at hand + 300 ms",
      unit: "ms",
      goal: { at: "most", ratio: 1 },
    });
    console.log(
      `opening /edit/new, CPU 4x (median of ${editorOpens}): the first time ${first.toFixed(0)} ms (middle half ${spread(firstOpens)}), with its code at hand ${loaded.toFixed(0)} ms (${spread(loadedOpens)})`,
    );
  } finally {
    await browser.close();
    await app.server.close();
    await floor.server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
