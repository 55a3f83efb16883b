// The web app against the floor of its stack, a bare three-tab app built from the
// same packages: gzipped JavaScript size, and cold start in Chromium until the
// first tab is drawn with its fonts.
import { readFileSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { extname, join, normalize, sep } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";

import { launchChromium } from "../e2e/chromium";

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { ensureWebBuild, filesUnder, localSettings, repoRoot } = require("../scripts/webBuild.cjs");

const loads = 11;
const floorRoot = join(repoRoot, "bench", "floor");
const floorInputs = ["routes", "app.json", "package.json", "metro.config.js", "../../package-lock.json"];

function build(name: string, options: object) {
  const started = Date.now();
  const exported = ensureWebBuild({ quiet: true, ...options });
  console.log(
    `${name}: ${exported ? `exported in ${((Date.now() - started) / 1000).toFixed(1)} s` : "up to date"}`,
  );
}

function gzippedJs(webDir: string): number {
  return (filesUnder(webDir, "") as string[])
    .filter((file) => file.endsWith(".js"))
    .reduce((total, file) => total + gzipSync(readFileSync(join(webDir, file))).length, 0);
}

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css",
  ".json": "application/json",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
};

// Serves an export as the service does: its files, and index.html for app routes.
function serve(webDir: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname));
    let file = join(webDir, path);
    if (!file.startsWith(webDir + sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      file = join(webDir, "index.html");
    }
    response.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" });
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

async function coldStart(browser: Browser, origin: string): Promise<number> {
  // A fresh context has an empty cache and empty storage.
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    await context.addInitScript(firstTabProbe);
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    const handle = await page.waitForFunction("window.__firstTabDrawn", undefined, { timeout: 30_000 });
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function ratioLine(label: string, app: number, floor: number, unit: string, goal: number) {
  const ratio = app / floor;
  const verdict = ratio <= goal ? "within goal" : "OVER GOAL";
  console.log(
    `${label}: app ${app.toFixed(1)} ${unit}, floor ${floor.toFixed(1)} ${unit}, ratio ${ratio.toFixed(2)} (goal <= ${goal}, ${verdict})`,
  );
}

async function main() {
  // The build `npm start` serves on its default port.
  const appDir = join(repoRoot, "dist");
  const floorDir = join(floorRoot, "dist");
  build("app", { outDir: appDir, settings: localSettings(8787) });
  build("floor", { outDir: floorDir, settings: {}, projectRoot: floorRoot, inputs: floorInputs });

  ratioLine("gzipped web JavaScript", gzippedJs(appDir) / 1024, gzippedJs(floorDir) / 1024, "KiB", 1.35);

  const app = await serve(appDir);
  const floor = await serve(floorDir);
  const browser = await launchChromium();
  try {
    // One load each first, so that the file system's cache is warm for both.
    await coldStart(browser, app.origin);
    await coldStart(browser, floor.origin);
    const appTimes: number[] = [];
    const floorTimes: number[] = [];
    for (let i = 0; i < loads; i++) {
      appTimes.push(await coldStart(browser, app.origin));
      floorTimes.push(await coldStart(browser, floor.origin));
    }
    ratioLine(
      `cold start to the first tab with fonts (median of ${loads})`,
      median(appTimes),
      median(floorTimes),
      "ms",
      1.3,
    );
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
