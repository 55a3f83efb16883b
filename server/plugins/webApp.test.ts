/*
 * Starts the real service on exports written to temporary directories and checks over HTTP what a
 * browser would receive: encodings, cache lifetimes, the security policy and the page chosen for a
 * path. The first two groups share one precompressed export with a single page for every path; the
 * last builds its own export with a page table. Each directory is filled before its service
 * starts, because the plugin looks for the directory, the page table and the noted origin while it
 * registers. Both services and both directories are removed afterwards.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { get } from "node:http";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";

import { startService, type TestService } from "../testing/service";

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { compressExport, pageTable, pagesFile, scriptHash } = require("../../scripts/webBuild.cjs");
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { keptFiles } = require("../../scripts/webAppFiles.cjs");

/**
 * The bundle counts as hashed by its /_expo/static/ prefix, the font by the 32 hex digits before
 * its ending, so the two names exercise both halves of the plugin's pattern.
 */
const bundle = "/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js";
const font = "/assets/src/ui/webFonts/Body.0123456789abcdef0123456789abcdef.woff2";
const script = "globalThis.answer = 'forty-two';\n".repeat(400);
const page = `<!doctype html><html><head><title>app</title></head><body>${"<div></div>".repeat(40)}</body></html>`;

let webDir: string;
let service: TestService;

// An export as the build leaves it, precompressed by the build's own step.
beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), "nimblo-web-"));
  // Some keys start with a slash and some do not; join accepts both. The noted origin ends in a
  // newline, which the plugin trims before it goes into the policy.
  const files: Record<string, string> = {
    "index.html": page,
    [bundle]: script,
    [font]: "wOF2".repeat(64),
    "favicon.ico": "icon".repeat(64),
    "manifest.webmanifest": JSON.stringify({ name: "app", icons: [] }),
    "sw.js": "self.addEventListener('fetch', () => {});\n".repeat(20),
    ".nimblo-service-origin": "http://localhost:18799\n",
  };
  for (const [path, text] of Object.entries(files)) {
    // With recursive set, nested directories are made in one call and an existing one, such as
    // webDir itself, is no error.
    mkdirSync(dirname(join(webDir, path)), { recursive: true });
    writeFileSync(join(webDir, path), text);
  }
  compressExport(webDir);
  service = await startService({ webDir });
});

afterAll(async () => {
  // The service is undefined when the setup failed before it started; the directory must still be
  // removed then.
  await service?.close();
  rmSync(webDir, { recursive: true, force: true });
});

type Answer = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

/**
 * The global fetch would unpack the body and send an accept-encoding of its own. The plain http
 * client returns the bytes as they were sent, and leaves the header out when none is given.
 */
function fetchRaw(path: string, acceptEncoding?: string): Promise<Answer> {
  const headers = acceptEncoding ? { "accept-encoding": acceptEncoding } : {};
  return new Promise((resolve, reject) => {
    get(`${service.origin}${path}`, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    }).on("error", reject);
  });
}

/**
 * Keyed by the encoding a test expects, so a body sent in another encoding fails to unpack or to
 * match.
 */
const unpack: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (body) => body,
};

describe("the exported app's files", () => {
  // A q of 0 refuses brotli outright, so the third row must fall to gzip although br is named
  // first. The last row sends no header and must get the plain file.
  it.each([
    ["br", "br"],
    ["gzip, deflate", "gzip"],
    ["br;q=0, gzip", "gzip"],
    [undefined, "identity"],
  ])("with accept-encoding %p are sent as %s", async (accepted, sent) => {
    const answer = await fetchRaw(bundle, accepted);
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(sent === "identity" ? undefined : sent);
    expect(answer.headers["content-type"]).toMatch(/javascript/);
    // Needed on the uncompressed answer too, or a shared cache could hand one client's encoding to
    // another that cannot read it.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(unpack[sent](answer.body).toString()).toBe(script);
  });

  // 31536000 seconds are 365 days. The plugin strips a .br or .gz ending before it matches the
  // name, so a compressed copy gets the same lifetime as its original.
  it.each([bundle, font])("keep the hashed name %s for a year", async (path) => {
    const answer = await fetchRaw(path, "br, gzip");
    expect(answer.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
  });

  // These names stay the same when their content changes, so a browser may store them but must ask
  // before using them again.
  it.each(["/favicon.ico", "/manifest.webmanifest", "/sw.js"])(
    "has %s, without a hash in its name, revalidated",
    async (path) => {
      const answer = await fetchRaw(path, "br, gzip");
      expect(answer.headers["cache-control"]).toBe("no-cache");
    },
  );

  it.each([
    ["/manifest.webmanifest", "application/manifest+json"],
    ["/sw.js", "javascript"],
  ])("sends %s as %s", async (path, type) => {
    const answer = await fetchRaw(path, "br");
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toContain(type);
  });

  // The worker keeps these for good, so each must be a file whose name changes with its content.
  it("keeps in the worker only files it may keep for a year, and the page", async () => {
    // Names go in relative to the export and come out as URL paths, with index.html as "/". The
    // compressed copy and the files without a hash are dropped.
    const kept: string[] = keptFiles([
      "index.html",
      bundle.slice(1),
      `${bundle.slice(1)}.br`,
      font.slice(1),
      "favicon.ico",
      "manifest.webmanifest",
      "sw.js",
    ]);
    expect(kept).toEqual(["/", bundle, font]);
    // The first entry is the page, which is sent with no-cache, so only the entries after it are
    // held to the year.
    for (const path of kept.slice(1)) {
      expect((await fetchRaw(path)).headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    }
  });
});

describe("the app's page", () => {
  // No file matches the last three paths, so the not-found handler answers them. Without a page
  // table it sends index.html with 200 even for a path of no route.
  it.each(["/", "/settings", "/run/some-routine", "/no/such/page"])(
    "is sent for %s compressed, revalidated, and under the policy",
    async (path) => {
      const answer = await fetchRaw(path, "gzip");
      expect(answer.status).toBe(200);
      expect(answer.headers).toMatchObject({
        "content-type": "text/html; charset=utf-8",
        "content-encoding": "gzip",
        "cache-control": "no-cache",
        "x-content-type-options": "nosniff",
        "referrer-policy": "no-referrer",
      });
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(gunzipSync(answer.body).toString()).toBe(page);
    },
  );

  it("lets the app call only its own origin and the one it was built for, and never be framed", async () => {
    const policy = String((await fetchRaw("/")).headers["content-security-policy"]);
    // Turns the header into an object from directive name to its sources, so the order of
    // directives does not matter while each listed value must match in full.
    const directives = Object.fromEntries(
      policy.split(";").map((directive) => {
        const [name, ...values] = directive.trim().split(/\s+/);
        return [name, values.join(" ")];
      }),
    );
    expect(directives).toMatchObject({
      "default-src": "'none'",
      "script-src": "'self'",
      "connect-src": "'self' http://localhost:18799",
      "manifest-src": "'self'",
      "worker-src": "'self'",
      "frame-ancestors": "'none'",
    });
  });
});

describe("an export with a page for each route", () => {
  const inline = "globalThis.started = true;";
  // The title holds the file name, so comparing bodies shows which page was sent. All pages share
  // one inline script, so one hash covers them.
  const pageOf = (name: string) =>
    `<!doctype html><html><head><title>${name}</title><script>${inline}</script></head></html>`;
  const routePages = [
    "index.html",
    "settings.html",
    "edit/[id].html",
    "run/[id].html",
    "run/import/[token].html",
  ];
  let staticDir: string;
  let staticService: TestService;

  beforeAll(async () => {
    staticDir = mkdtempSync(join(tmpdir(), "nimblo-web-static-"));
    for (const file of [...routePages, "+not-found.html"]) {
      mkdirSync(dirname(join(staticDir, file)), { recursive: true });
      writeFileSync(join(staticDir, file), pageOf(file));
    }
    // The table comes from the build's own function, so its patterns are tested together with the
    // service's lookup. It is read once, at the start.
    const table = { ...pageTable(routePages.concat("+not-found.html")), scriptHashes: [scriptHash(inline)] };
    writeFileSync(join(staticDir, pagesFile), JSON.stringify(table));
    staticService = await startService({ webDir: staticDir });
  });

  afterAll(async () => {
    await staticService?.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  const fetchPage = async (path: string) => {
    const response = await fetch(`${staticService.origin}${path}`);
    return {
      status: response.status,
      body: await response.text(),
      policy: response.headers.get("content-security-policy"),
    };
  };

  // The rows include an encoded space inside one segment, a query that must not affect the match,
  // and a deeper route beside /run/[id]. With a table that names a not-found page, an unknown path
  // gets 404.
  it.each([
    ["/", 200, "index.html"],
    ["/settings", 200, "settings.html"],
    ["/edit/new", 200, "edit/[id].html"],
    ["/edit/w%201", 200, "edit/[id].html"],
    ["/run/heading-home?from=tag", 200, "run/[id].html"],
    ["/run/import/t0k3n", 200, "run/import/[token].html"],
    ["/no/such/page", 404, "+not-found.html"],
  ])("answers %s with %p and the page of its route", async (path, status, file) => {
    const answer = await fetchPage(path);
    expect([answer.status, answer.body]).toEqual([status, pageOf(file)]);
  });

  it("lets the pages' own inline scripts run by their hashes, and no other", async () => {
    const { policy } = await fetchPage("/edit/new");
    const scriptSrc = policy?.split(";").find((directive) => directive.trim().startsWith("script-src"));
    expect(scriptSrc?.trim()).toBe(`script-src 'self' ${scriptHash(inline)}`);
    // Only this directive is searched, since style-src does carry 'unsafe-inline'.
    expect(scriptSrc).not.toContain("unsafe");
  });
});
