// How the service serves the exported app: its own not-found screen, a policy the app
// runs under without a violation, no serious accessibility faults, precompressed files
// and caching by name.
import { get } from "node:http";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { Page } from "playwright-core";

import { app, expectNoSeriousFaults, journeyHooks } from "./pages";

jest.setTimeout(60_000);

const journey = journeyHooks();
const canvas = "rgb(243, 236, 219)";

let page: Page;
let violations: string[];

beforeEach(async () => {
  page = journey.page;
  violations = [];
  page.on("console", (message) => {
    if (/content security policy/i.test(message.text())) violations.push(message.text());
  });
  await page.exposeFunction("nimbloPolicyViolation", (text: string) => violations.push(text));
  await page.addInitScript(`document.addEventListener("securitypolicyviolation", (event) => {
    window.nimbloPolicyViolation(event.violatedDirective + " blocked " + (event.blockedURI || event.sample));
  });`);
});

afterEach(() => {
  expect(violations).toEqual([]);
});

async function expectNotFoundScreen() {
  await page.getByRole("heading", { name: "Page not found" }).waitFor();
  expect(await page.getByRole("tablist").isVisible()).toBe(false);
}

describe("an address that matches no route", () => {
  it("shows the not-found screen, which leads back to the routines", async () => {
    await page.goto(`${app.origin}/`);
    await page.getByRole("tab", { name: /Routines/ }).waitFor();
    await expectNoSeriousFaults(page, "/");

    await page.goto(`${app.origin}/no/such/page`);
    await expectNotFoundScreen();
    await expectNoSeriousFaults(page, "/no/such/page");

    await page.getByRole("button", { name: "Go to routines" }).click();
    await page.getByRole("tab", { name: /Routines/, selected: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe("/");
  });

  it("includes /_sitemap: the build lists no routes", async () => {
    await page.goto(`${app.origin}/_sitemap`);
    await expectNotFoundScreen();
    await expect(page.getByText("index.tsx").count()).resolves.toBe(0);
  });
});

// Each journey fails on any violation it saw (afterEach); these open the other routes too.
it.each(["/tags", "/activity", "/settings", "/write", "/run/heading-home", "/edit/new"])(
  "runs %s under the policy",
  async (path) => {
    await page.goto(`${app.origin}${path}`, { waitUntil: "networkidle" });
    await page.locator("#root *").first().waitFor();
  },
);

describe("the page before the bundle has run", () => {
  it("is drawn in the canvas colour", async () => {
    const still = await journey.browser.newContext({ javaScriptEnabled: false });
    const bare = await still.newPage();
    await bare.goto(`${app.origin}/`);
    const colours = await bare.evaluate(() => [
      getComputedStyle(document.documentElement).backgroundColor,
      getComputedStyle(document.body).backgroundColor,
    ]);
    await still.close();
    expect(colours).toContain(canvas);
  });

  it("preloads the font files that the app then loads", async () => {
    await page.goto(`${app.origin}/`);
    await page.getByRole("tab", { name: /Routines/ }).waitFor();
    // A file the browser cannot decode fails its load.
    await page.evaluate("Promise.all([...document.fonts].map((face) => face.load()))");
    const { preloaded, fetched, faces } = (await page.evaluate(`({
      faces: [...document.fonts].map((face) => face.family.replace(/"/g, "") + " " + face.status),
      preloaded: [...document.querySelectorAll('link[rel="preload"][as="font"]')].map((link) => ({
        href: link.href,
        type: link.type,
        crossOrigin: link.crossOrigin,
      })),
      fetched: performance.getEntriesByType("resource").map((entry) => entry.name).filter((name) => /\\.(woff2?|ttf|otf)$/.test(name)),
    })`)) as {
      preloaded: { href: string; type: string; crossOrigin: string }[];
      fetched: string[];
      faces: string[];
    };

    expect(faces).toHaveLength(4);
    for (const face of faces) expect(face).toMatch(/ loaded$/);
    // Text never waits unseen on a face.
    const displays = await page.evaluate("[...document.fonts].map((face) => face.display)");
    expect(displays).toEqual(["swap", "swap", "swap", "swap"]);
    expect(preloaded).toHaveLength(4);
    for (const link of preloaded)
      expect(link).toMatchObject({ type: "font/woff2", crossOrigin: "anonymous" });
    expect([...new Set(fetched)].sort()).toEqual(preloaded.map((link) => link.href).sort());
  });
});

type Answer = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

// node:http, which neither asks for nor undoes compression on its own.
function fetchRaw(path: string, acceptEncoding: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    get(`${app.origin}${path}`, { headers: { "accept-encoding": acceptEncoding } }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
      response.on("error", reject);
    }).on("error", reject);
  });
}

describe("the app's files", () => {
  let bundlePath: string;
  let fontPath: string;

  beforeAll(async () => {
    const page = await fetchRaw("/", "identity");
    // The page's start script names the bundle's scripts.
    bundlePath = /"(\/_expo\/static\/js\/web\/index-[^"]+\.js)"/.exec(page.body.toString())![1];
    fontPath = /<link rel="preload" href="([^"]+\.woff2)"/.exec(page.body.toString())![1];
  });

  it.each([
    ["br", brotliDecompressSync],
    ["gzip", gunzipSync],
  ])("are sent %s-compressed to a browser that accepts it", async (encoding, decompress) => {
    const plain = await fetchRaw(bundlePath, "identity");
    const packed = await fetchRaw(bundlePath, encoding);
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(packed.headers).toMatchObject({
      "content-encoding": encoding,
      "content-type": expect.stringMatching(/javascript/),
      vary: expect.stringMatching(/accept-encoding/i),
    });
    expect(packed.body.length).toBeLessThan(plain.body.length / 3);
    expect(decompress(packed.body).equals(plain.body)).toBe(true);
  });

  it("keep hashed names for a year, and have the page revalidated on every load", async () => {
    for (const path of [bundlePath, fontPath]) {
      const answer = await fetchRaw(path, "br, gzip");
      expect(answer.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    }
    const font = await fetchRaw(fontPath, "br, gzip");
    expect(font.headers).toMatchObject({ "content-type": "font/woff2" });
    expect(font.headers["content-encoding"]).toBeUndefined();
  });

  it.each([
    ["/", 200],
    ["/settings", 200],
    ["/run/some-routine", 200],
    ["/no/such/page", 404],
  ])("send %s as its page (%p), uncached, compressed and under the policy", async (path, status) => {
    const answer = await fetchRaw(path, "br");
    expect(answer.status).toBe(status);
    expect(answer.headers).toMatchObject({
      "content-type": "text/html; charset=utf-8",
      "content-encoding": "br",
      "cache-control": "no-cache",
      vary: expect.stringMatching(/accept-encoding/i),
      "x-content-type-options": "nosniff",
      "referrer-policy": "no-referrer",
    });
    const policy = String(answer.headers["content-security-policy"]);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("default-src 'none'");
    expect(brotliDecompressSync(answer.body).toString()).toContain('<div id="root">');
  });

  it("include a robots.txt that keeps crawlers off shared links, tag pages and the API", async () => {
    const answer = await fetchRaw("/robots.txt", "identity");
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toMatch(/^text\/plain/);
    const rules = answer.body
      .toString()
      .split("\n")
      .filter((line) => line && !line.startsWith("#"));
    expect(rules[0]).toBe("User-agent: *");
    expect(rules).toEqual(
      expect.arrayContaining(["Disallow: /api/", "Disallow: /c", "Disallow: /w", "Disallow: /run/"]),
    );
  });
});
