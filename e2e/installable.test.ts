// The web app as an installed app: Chromium's own installability check, the worker
// that keeps the app's files, the app opening offline after the first visit, and the
// service's answers never kept.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext, type Page } from "playwright-core";

import { chromiumOptions } from "./chromium";
import { app, journeyHooks, phone } from "./pages";

jest.setTimeout(90_000);

const journey = journeyHooks();

// Every route of the app, with something only its screen draws.
const offlineRoutes: [string, "heading" | "button", string][] = [
  ["/tags", "heading", "Tags"],
  ["/activity", "heading", "Activity"],
  ["/settings", "heading", "Settings"],
  ["/write", "heading", "Write a tag"],
  ["/run/heading-home", "heading", "Heading Home"],
  ["/edit/new", "heading", "Add the first step"],
  ["/edit/heading-home", "button", "Save routine"],
  ["/no-such-page", "heading", "Page not found"],
  ["/", "heading", "Routines"],
];

const routinesTab = (on: Page) => on.getByRole("tab", { name: /Routines/, selected: true });

/** Opens the app and waits until its worker is active and has taken the page over. */
async function firstVisit(on: Page) {
  await on.goto(`${app.origin}/`);
  await routinesTab(on).waitFor();
  await on.evaluate(`navigator.serviceWorker.ready.then(() =>
    navigator.serviceWorker.controller ||
    new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve)),
  ).then(() => true)`);
}

// Functions handed to the page go as text: the test's compiled async helpers are not there.

// A PNG's width and height stand in its header chunk, which comes first.
function pngSize(png: Buffer): [number, number] {
  expect(png.subarray(1, 4).toString("latin1")).toBe("PNG");
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

describe("installing the app", () => {
  let profile: string;
  let installing: BrowserContext;

  // A private window never installs an app, so this one has a profile of its own.
  beforeEach(async () => {
    profile = mkdtempSync(join(tmpdir(), "nimblo-install-"));
    installing = await chromium.launchPersistentContext(profile, { ...(await chromiumOptions()), ...phone });
  });

  afterEach(async () => {
    await installing?.close();
    rmSync(profile, { recursive: true, force: true });
  });

  it("passes Chromium's installability check, with the manifest of the app config", async () => {
    const page = installing.pages()[0] ?? (await installing.newPage());
    await firstVisit(page);
    const devtools = await installing.newCDPSession(page);

    const { installabilityErrors } = await devtools.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);

    const { url, errors, data } = await devtools.send("Page.getAppManifest");
    expect(url).toBe(`${app.origin}/manifest.webmanifest`);
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data!);
    expect(manifest).toMatchObject({
      name: "Nimblo",
      short_name: "Nimblo",
      start_url: "/",
      display: "standalone",
      background_color: "#F3ECDB",
      theme_color: "#F3ECDB",
    });

    const sizes = new Set<string>();
    for (const icon of manifest.icons as { src: string; sizes: string; type: string }[]) {
      const answer = await page.request.get(new URL(icon.src, app.origin).href);
      expect(answer.headers()["content-type"]).toBe(icon.type);
      const [width, height] = pngSize(await answer.body());
      expect(`${width}x${height}`).toBe(icon.sizes);
      sizes.add(icon.sizes);
    }
    expect([...sizes].sort()).toEqual(["192x192", "512x512"]);
  });
});

describe("the service worker", () => {
  it("registers for the whole app and controls the page after a reload", async () => {
    const { page } = journey;
    await firstVisit(page);
    const scope = await page.evaluate("navigator.serviceWorker.ready.then((worker) => worker.scope)");
    expect(scope).toBe(`${app.origin}/`);

    await page.reload();
    await routinesTab(page).waitFor();
    const controller = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
    expect(controller).toBe(`${app.origin}/sw.js`);
  });

  it("opens the app offline after the first visit, at any of its routes", async () => {
    const { page, context } = journey;
    await firstVisit(page);
    await context.setOffline(true);
    // The worker asks the network first; that it failed shows the page came from the cache.
    const failedInWorker: string[] = [];
    context.on("requestfailed", (request) => {
      if (request.serviceWorker()) failedInWorker.push(request.url());
    });

    const reloaded = await page.reload();
    expect(reloaded?.fromServiceWorker()).toBe(true);
    await routinesTab(page).waitFor();
    expect(failedInWorker).toContain(`${app.origin}/`);

    // Each route's page and the code of its screen, loaded in a chunk of its own, were kept.
    for (const [path, role, name] of offlineRoutes) {
      const opened = await page.goto(`${app.origin}${path}`);
      expect([path, opened?.fromServiceWorker()]).toEqual([path, true]);
      await page.getByRole(role, { name }).first().waitFor();
    }
    await page.goto(`${app.origin}/activity`);
    await page.getByRole("tab", { name: /Activity/, selected: true }).waitFor();
    await expect(page.getByText(/could not be loaded/).count()).resolves.toBe(0);
  });

  it("keeps no answer of the service and none of its pages, so offline they fail", async () => {
    const { page, context } = journey;
    await firstVisit(page);
    const apiCall = `${app.origin}/api/maps/provider`;
    const answers = await page.evaluate(`(async () => {
      const first = await fetch("${apiCall}");
      const second = await fetch("${apiCall}");
      return [first.status, second.status];
    })()`);
    expect(answers).toEqual([200, 200]);
    for (const path of ["/w", "/c"]) {
      const opened = await page.goto(`${app.origin}${path}`);
      expect(opened?.fromServiceWorker()).toBe(false);
    }
    await page.goto(`${app.origin}/`);
    await routinesTab(page).waitFor();

    const kept = (await page.evaluate(`(async () => {
      const paths = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
      }
      return paths;
    })()`)) as string[];
    // A page for each route, drawn when the app was built.
    expect(kept).toEqual(
      expect.arrayContaining(["/index.html", "/edit/[id].html", "/run/[id].html", "/+not-found.html"]),
    );
    expect(kept.filter((path) => /^\/(api|c|w|\.well-known)(\/|$)/.test(path))).toEqual([]);
    // Everything else kept is named by its content.
    for (const path of kept.filter((path) => !path.endsWith(".html"))) {
      expect(path).toMatch(/^\/_expo\/static\/|^\/assets\/.*\.[0-9a-f]{32}(@\dx)?\.\w+$/);
    }

    await context.setOffline(true);
    const offlineCall = await page.evaluate(
      `fetch("${apiCall}").then((answer) => "answered " + answer.status, () => "failed")`,
    );
    expect(offlineCall).toBe("failed");
    await expect(page.goto(`${app.origin}/w`)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  });
});
