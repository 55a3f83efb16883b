/*
 * Checks what makes the web app installable by running the real build helpers on the repository's
 * own config, theme and brand mark. Icons are rendered and single pixels read back, the page's
 * head is rendered to text and searched, and the worker's filled-in source is run in a VM context.
 * The worker cases call its path decisions directly, with page tables made by the build's own
 * `pageTable`; no request, cache or install event takes part.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { runInNewContext } from "node:vm";
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";

import Page from "../src/routes/+html";

import { brandMarkDrawing } from "../src/ui/brandMarkDrawing";
import { palettes } from "../src/ui/theme";

const palette = palettes.light;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { iconSizes, keptFiles, renderIcon, serviceWorker, webManifest } = require("./webAppFiles.cjs");
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { pageTable } = require("./webBuild.cjs");
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { Resvg } = require("@resvg/resvg-js");

const repoRoot = join(__dirname, "..");

describe("the web app manifest", () => {
  it("names the app from the app config, starts at its root and wears the canvas of either scheme", () => {
    expect(webManifest(repoRoot, palettes)).toMatchObject({
      name: "Nimblo",
      short_name: "Nimblo",
      start_url: "/",
      display: "standalone",
      background_color: palette.canvas,
      theme_color: palette.canvas,
      color_scheme_dark: { background_color: palettes.dark.canvas, theme_color: palettes.dark.canvas },
    });
  });

  it("lists an icon at each size for launchers and for masks", () => {
    const icons = webManifest(repoRoot, palettes).icons;
    // The sizes are written out instead of taken from `iconSizes`, so a size dropped there fails
    // here. Order counts as well: both "any" icons come before the maskable ones.
    expect(icons).toEqual(
      ["any", "maskable"].flatMap((purpose) =>
        [192, 512].map((size) => ({
          src: `/icon-${size}.png`,
          sizes: `${size}x${size}`,
          type: "image/png",
          purpose,
        })),
      ),
    );
  });
});

describe("the page before the app runs", () => {
  // The page around every route, as the export renders it.
  const page = renderToStaticMarkup(createElement(Page));
  // Cut at the closing tag, so nothing in the body can satisfy the checks.
  const head = page.slice(0, page.indexOf("</head>"));

  it.each([
    ["light", palettes.light],
    ["dark", palettes.dark],
  ])(
    "draws the %s canvas and focus ring, with its theme colour, where the system asks for it",
    (scheme, colours) => {
      const media = `(prefers-color-scheme: ${scheme})`;
      expect(head).toContain(`<meta name="theme-color" content="${colours.canvas}" media="${media}"/>`);
      // The regular expression below takes the first :root rule it meets. For dark the search
      // therefore starts at the dark media block; for light it starts at the top, which needs the
      // light rule to stand first.
      const rules = scheme === "light" ? head : head.slice(head.indexOf(`@media ${media}`));
      const root = /:root \{([^}]*)\}/.exec(rules)?.[1] ?? "";
      // Both sides are lowercased, since the case of hex digits makes no difference in CSS.
      expect(root.toLowerCase()).toContain(`--canvas: ${colours.canvas.toLowerCase()};`);
      expect(root.toLowerCase()).toContain(`--focus-ring: ${colours.pine.toLowerCase()};`);
      expect(root).toContain(`color-scheme: ${scheme};`);
    },
  );
});

// The colour at (x, y) of a PNG, as "#RRGGBB".
function colourAt(png: Buffer, x: number, y: number): string {
  // Draws the PNG shifted by (-x, -y) onto a canvas of one pixel, so the wanted pixel is the only
  // one left. A PNG holds its width at byte 16 and its height at byte 20, both big-endian, and
  // drawing at exactly that size avoids scaling.
  const image = new Resvg(
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="1" height="1"><image href="data:image/png;base64,${png.toString("base64")}" x="${-x}" y="${-y}" width="${png.readUInt32BE(16)}" height="${png.readUInt32BE(20)}"/></svg>`,
  ).render();
  // The pixels are RGBA bytes and the alpha is left out. For example 10, 255, 0 becomes "#0AFF00";
  // the padding keeps the zero of 0A.
  const [r, g, b] = image.pixels;
  return `#${[r, g, b].map((value: number) => value.toString(16).padStart(2, "0").toUpperCase()).join("")}`;
}

describe.each(iconSizes as number[])("the %p px icon", (size) => {
  // Rendered once for each size while the tests are being collected, and shared by the cases
  // below.
  const png: Buffer = renderIcon(brandMarkDrawing(), size, palette.canvas);

  it("is a square PNG of that size", () => {
    // The first byte of a PNG's signature is not a letter, so the name is read from bytes 1 to 3.
    expect(png.subarray(1, 4).toString("latin1")).toBe("PNG");
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
  });

  // Positions are shares of the side, so one table serves both sizes: 0.31 is pixel 60 of 192 and
  // pixel 159 of 512. The mark fills the middle 0.6 of the icon, from 0.2 to 0.8, so 0.02 lies
  // well outside it.
  it.each([
    ["a corner", 0.02, 0.02, palette.canvas],
    ["the centre, the mark's dot", 0.5, 0.5, palette.ink],
    ["the ring's left side", 0.31, 0.5, palette.pine],
  ])("shows at %s its colour", (_, x, y, colour) => {
    // An exact text comparison, so these palette colours must be written as six upper-case hex
    // digits.
    expect(colourAt(png, Math.round(size * x), Math.round(size * y))).toBe(colour);
  });
});

type Worker = {
  strategyFor(url: URL, mode: string): string;
  pageFor(pathname: string): string;
  cacheName: string;
  build: unknown;
};

type PageTable = { pages: { pattern: string; file: string }[]; notFound: string | null };

// The built worker's own code, run against a stand-in for the worker's global scope.
function loadWorker(version: string, files: string[], pages?: PageTable): Worker {
  // Top-level constants of a script do not become properties of its context. The expression added
  // at the end hands them out instead, as the value runInNewContext returns.
  const source = serviceWorker(version, files, pages) + "\n;({ strategyFor, pageFor, cacheName, build });";
  // The listeners are dropped, so the install, activate and fetch handlers never run and the
  // context needs no `caches` or `fetch`.
  const self = { location: { origin: "https://app.example" }, addEventListener() {} };
  // A new VM context has the language's own globals but not URL, so it is passed in.
  return runInNewContext(source, { self, URL }) as Worker;
}

const pages: PageTable = pageTable([
  "index.html",
  "settings.html",
  "edit/[id].html",
  "run/[id].html",
  "run/import/[token].html",
  "+not-found.html",
]);

describe("the service worker", () => {
  // Without a page table the worker gets an empty page list and no not-found page, the case of an
  // export with one page for every path.
  const worker = loadWorker("abc123", ["/", "/_expo/static/js/web/entry-0f.js"]);

  it("carries the build's hash as its cache name, and the files to keep", () => {
    expect(worker.cacheName).toBe("nimblo-abc123");
    // Objects made in another context have that context's prototypes. The trip through JSON
    // rebuilds the value from this one's, so only the content is compared.
    expect(JSON.parse(JSON.stringify(worker.build))).toMatchObject({
      version: "abc123",
      files: ["/", "/_expo/static/js/web/entry-0f.js"],
    });
  });

  it("keeps every page of an export drawn ahead, and its hashed files", () => {
    const files = [
      "index.html",
      "settings.html",
      "edit/[id].html",
      "sw.js",
      "_expo/static/js/web/entry-0f.js",
    ];
    const table = pageTable(files.filter((file) => file.endsWith(".html")));
    // Pages come first and hashed files after them, each group sorted. sw.js is neither a page nor
    // a hashed file, so the worker does not keep itself.
    expect(keptFiles(files, table)).toEqual([
      "/edit/[id].html",
      "/index.html",
      "/settings.html",
      "/_expo/static/js/web/entry-0f.js",
    ]);
  });

  // A dynamic segment stands for exactly one part of a path: "/run/import" is a run with the id
  // "import", while "/edit/a/b" fits nothing and gets the not-found page. "%E0%A4%A" cannot be
  // decoded, so the raw text is matched, and it still fits the [id] page.
  it.each([
    ["/", "/index.html"],
    ["/settings", "/settings.html"],
    ["/settings/", "/settings.html"],
    ["/edit/new", "/edit/[id].html"],
    ["/edit/w-12%20b", "/edit/[id].html"],
    ["/run/heading-home", "/run/[id].html"],
    ["/run/import/abc", "/run/import/[token].html"],
    ["/run/import", "/run/[id].html"],
    ["/edit/a/b", "/+not-found.html"],
    ["/nowhere", "/+not-found.html"],
    ["/run/%E0%A4%A", "/run/[id].html"],
  ])("offline, answers the page %s with its route's page %s", (path, file) => {
    expect(loadWorker("abc123", [], pages).pageFor(path)).toBe(file);
  });

  it("offline, answers every path with the one page of an export without a table", () => {
    expect(worker.pageFor("/edit/new")).toBe("/");
  });

  // Service paths are ruled out before the mode is looked at, so even a navigation to
  // "/api/shares" goes to the network. The test is on the decoded path: "/%61pi/shares/…" reads as
  // "/api/shares/…". A path that does not decode counts as the service's, which is why
  // "/run/%E0%A4%A" is left to the network here.
  it.each([
    ["/", "navigate", "page"],
    ["/settings", "navigate", "page"],
    ["/run/heading-home?x=1", "navigate", "page"],
    ["/_expo/static/js/web/entry-0123.js", "no-cors", "cache"],
    ["/assets/src/ui/webFonts/Body.0123456789abcdef0123456789abcdef.woff2", "cors", "cache"],
    ["/assets/x/close-icon.0123456789abcdef0123456789abcdef@2x.png", "no-cors", "cache"],
    ["/favicon.ico", "no-cors", "network"],
    ["/manifest.webmanifest", "cors", "network"],
    ["/sw.js", "same-origin", "network"],
    ["/api/maps/provider", "cors", "network"],
    ["/api/shares", "navigate", "network"],
    ["/c", "navigate", "network"],
    ["/c/contact.vcf", "navigate", "network"],
    ["/w", "navigate", "network"],
    ["/w/wifi.js", "no-cors", "network"],
    ["/.well-known/assetlinks.json", "cors", "network"],
    ["/%61pi/maps/provider", "cors", "network"],
    ["/%61pi/shares/0123456789abcdef0123456789abcdef", "navigate", "network"],
    ["/%63?n=Ada", "navigate", "network"],
    ["/%2E%77ell-known/assetlinks.json", "navigate", "network"],
    ["/run/%E0%A4%A", "navigate", "network"],
    ["https://elsewhere.example/_expo/static/js/a.js", "no-cors", "network"],
  ])("answers %s (%s) from the %s", (path, mode, strategy) => {
    // The base applies only to the relative paths. The last row is a full address and keeps its
    // own origin, so its hashed-looking file is still not cached.
    expect(worker.strategyFor(new URL(path, "https://app.example"), mode)).toBe(strategy);
  });
});
