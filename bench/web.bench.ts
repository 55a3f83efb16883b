// The web app against the floor of its stack, a bare three-tab app built from the
// same packages with the same four fonts: the gzipped bytes of the first screen's
// path, and cold start in Chromium until the first tab is drawn with its fonts.
import { existsSync, readFileSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { extname, join, normalize, sep } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, Page, Response } from "playwright-core";

import { launchChromium } from "../e2e/chromium";

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { ensureWebBuild, localSettings, repoRoot } = require("../scripts/webBuild.cjs");

// Loads of each build per CPU speed; app and floor loads alternate.
const loads = 21;
// 4× slower is closer to a phone than a desktop core is.
const cpuRates = [1, 4];
const sizeGoal = 1.35;
const coldStartGoal = 1.3;

const floorRoot = join(repoRoot, "bench", "floor");
const floorInputs = [
  "routes",
  "app.json",
  "package.json",
  "metro.config.js",
  // The app's font module, in each platform's variant, and the fonts that the web build converts.
  "../../src/ui/fontAssets.ts",
  "../../src/ui/fontAssets.web.ts",
  "../../src/ui/webFonts",
  "../../src/ui/theme.ts",
  "../../package-lock.json",
];

function build(name: string, options: object) {
  const started = Date.now();
  const exported = ensureWebBuild({ quiet: true, ...options });
  console.log(
    `${name}: ${exported ? `exported in ${((Date.now() - started) / 1000).toFixed(1)} s` : "up to date"}`,
  );
}

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css",
  ".json": "application/json",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".woff2": "font/woff2",
};

// Precompressed siblings that an export may carry, best first.
const encodings = [
  { name: "br", suffix: ".br" },
  { name: "gzip", suffix: ".gz" },
];

// Serves an export as the service does: its files, a precompressed copy when the
// export has one the browser accepts, and index.html for app routes.
function serve(webDir: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname));
    let file = join(webDir, path);
    if (!file.startsWith(webDir + sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      file = join(webDir, "index.html");
    }
    const headers: Record<string, string> = {
      "content-type": types[extname(file)] ?? "application/octet-stream",
      vary: "accept-encoding",
    };
    const accepted = String(request.headers["accept-encoding"] ?? "");
    const encoding = encodings.find(
      ({ name, suffix }) => accepted.includes(name) && existsSync(file + suffix),
    );
    if (encoding) {
      headers["content-encoding"] = encoding.name;
      file += encoding.suffix;
    }
    response.writeHead(200, headers);
    response.end(readFileSync(file));
  });
  return new Promise((resolve) => {
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      resolve({ server, origin: `http://127.0.0.1:${port}` });
    });
  });
}

// Runs in the page from its first script on: notes the time of the first frame in
// which three tabs stand and every font that the drawn text asks for is loaded.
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
    for (const family of families) if (!document.fonts.check("16px " + family)) return false;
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
      .waitForFunction("window.__firstTabDrawn", undefined, { timeout: 60_000 })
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

type PathBytes = { js: number; fonts: number; other: number; fetches: string[] };

const kinds: Record<string, "js" | "fonts"> = { script: "js", font: "fonts" };

// Every response the page receives until its first tab is drawn, each body
// gzipped here, so that the figure does not depend on how the server encodes it.
async function firstScreenPath(browser: Browser, origin: string): Promise<PathBytes> {
  const path: PathBytes = { js: 0, fonts: 0, other: 0, fetches: [] };
  const counted: Promise<void>[] = [];
  let drawn = false;
  const count = async (response: Response) => {
    const type = response.request().resourceType();
    const gzipped = gzipSync(await response.body()).length;
    path[kinds[type] ?? "other"] += gzipped;
    path.fetches.push(`${type} ${new URL(response.url()).pathname} ${(gzipped / 1024).toFixed(1)} KiB`);
  };
  await firstTab(browser, origin, 1, (page) => {
    page.on("response", (response) => {
      if (!drawn) counted.push(count(response));
    });
    return async () => {
      drawn = true;
      await Promise.all(counted);
    };
  });
  return path;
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

function ratioLine(label: string, app: number, floor: number, unit: string, goal?: number) {
  const ratio = app / floor;
  const verdict =
    goal === undefined ? "" : ` (goal <= ${goal}, ${ratio <= goal ? "within goal" : "OVER GOAL"})`;
  console.log(
    `${label}: app ${app.toFixed(1)} ${unit}, floor ${floor.toFixed(1)} ${unit}, ratio ${ratio.toFixed(2)}${verdict}`,
  );
}

async function main() {
  // The build `npm start` serves on its default port.
  const appDir = join(repoRoot, "dist");
  const floorDir = join(floorRoot, "dist");
  build("app", { outDir: appDir, settings: localSettings(8787) });
  build("floor", { outDir: floorDir, settings: {}, projectRoot: floorRoot, inputs: floorInputs });

  const app = await serve(appDir);
  const floor = await serve(floorDir);
  const browser = await launchChromium();
  try {
    // One load each first, so that the file system's cache is warm for both.
    await firstTab(browser, app.origin, 1);
    await firstTab(browser, floor.origin, 1);

    const appPath = await firstScreenPath(browser, app.origin);
    const floorPath = await firstScreenPath(browser, floor.origin);
    if (process.env.BENCH_VERBOSE) {
      console.log(`app fetches:\n  ${appPath.fetches.join("\n  ")}`);
      console.log(`floor fetches:\n  ${floorPath.fetches.join("\n  ")}`);
    }
    ratioLine("first screen, gzipped JavaScript", appPath.js / 1024, floorPath.js / 1024, "KiB");
    ratioLine("first screen, gzipped fonts", appPath.fonts / 1024, floorPath.fonts / 1024, "KiB");
    ratioLine("first screen, gzipped HTML and the rest", appPath.other / 1024, floorPath.other / 1024, "KiB");
    const total = (path: PathBytes) => (path.js + path.fonts + path.other) / 1024;
    ratioLine("first screen, gzipped in all", total(appPath), total(floorPath), "KiB", sizeGoal);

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
      );
    }
  } finally {
    await browser.close();
    app.server.close();
    floor.server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
