// What makes the exported web app installable, written into an export by webBuild.cjs:
// a manifest from the app config, icons rendered from the brand mark, and the service
// worker with the export's hashed files to keep.
const { getConfig } = require("@expo/config");
const { Resvg } = require("@resvg/resvg-js");
const { existsSync, readFileSync, writeFileSync } = require("node:fs");
const { dirname, join, sep } = require("node:path");
const { require: requireTypeScript } = require("tsx/cjs/api");

const { filesUnder, pagesFile } = require("./webBuild.cjs");

const manifestFile = "manifest.webmanifest";
const workerFile = "sw.js";
const workerSource = join(dirname(module.filename), "serviceWorker.js");
const iconSizes = [192, 512];
// The mark's share of the icon's side: inside the circle that a launcher's mask keeps.
const markShare = 0.6;

const hashedFile = /^\/_expo\/static\/|^\/assets\/.*\.[0-9a-f]{32}(@\dx)?\.\w+$/;

const iconFile = (size) => `icon-${size}.png`;

/**
 * The brand mark, as `brandMarkDrawing` gives it, centred on a square of `background`
 * `size` pixels wide, as SVG text.
 */
function brandMarkSvg(drawing, size, background) {
  const { viewBox, ring, arrow, dot } = drawing;
  const grid = Number(viewBox.split(" ")[2]);
  const scale = (size * markShare) / grid;
  const offset = Math.round(((size * (1 - markShare)) / 2) * 100) / 100;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">`,
    `<rect width="${size}" height="${size}" fill="${background}"/>`,
    `<g transform="translate(${offset} ${offset}) scale(${scale})">`,
    `<path d="${ring.d}" fill="none" stroke="${ring.color}" stroke-width="${ring.strokeWidth}" stroke-linecap="round"/>`,
    `<path d="${arrow.d}" fill="${arrow.color}"/>`,
    `<circle cx="${dot.cx}" cy="${dot.cy}" r="${dot.r}" fill="${dot.color}"/>`,
    "</g></svg>",
  ].join("");
}

function renderIcon(drawing, size, background) {
  return new Resvg(brandMarkSvg(drawing, size, background), { fitTo: { mode: "original" } }).render().asPng();
}

/**
 * The theme's canvas as the installed app's window and bar colours, and the dark canvas where
 * the system is dark (`color_scheme_dark`; a browser without it keeps the light ones).
 */
function manifestColors({ light, dark }) {
  return {
    background_color: light.canvas,
    theme_color: light.canvas,
    color_scheme_dark: { background_color: dark.canvas, theme_color: dark.canvas },
  };
}

/** The manifest of the app configured in `projectRoot`, in the theme's `palettes`. */
function webManifest(projectRoot, palettes) {
  const { exp } = getConfig(projectRoot, { skipSDKVersionRequirement: true });
  // The design keeps the mark inside the mask's circle, so one file serves both purposes.
  const icons = ["any", "maskable"].flatMap((purpose) =>
    iconSizes.map((size) => ({
      src: `/${iconFile(size)}`,
      sizes: `${size}x${size}`,
      type: "image/png",
      purpose,
    })),
  );
  return {
    name: exp.web?.name ?? exp.name,
    short_name: exp.web?.shortName ?? exp.name,
    ...(exp.description ? { description: exp.description } : {}),
    id: "/",
    start_url: "/",
    scope: "/",
    display: "standalone",
    orientation: exp.orientation ?? "portrait",
    ...manifestColors(palettes),
    icons,
  };
}

/**
 * The worker's source for a build: `version` names its cache, `files` are fetched on install,
 * and `pages` (the build's page table) says which of them answers a page's path offline.
 */
function serviceWorker(version, files, pages = { pages: [], notFound: null }) {
  const template = readFileSync(workerSource, "utf8");
  const placeholder = 'const build = { version: "", files: [], pages: [], notFound: null };';
  if (template.split(placeholder).length !== 2) throw new Error(`${workerSource}: the build line is missing`);
  const table = {
    pages: pages.pages.map(({ pattern, file }) => ({ pattern, file: `/${file}` })),
    notFound: pages.notFound && `/${pages.notFound}`,
  };
  return template.replace(
    placeholder,
    () => `const build = ${JSON.stringify({ version, files, ...table })};`,
  );
}

/**
 * The URL paths a worker keeps, given the export's file paths: its pages and its hashed
 * files. An export without a page table has one page, kept as "/".
 */
function keptFiles(files, pages) {
  const paths = files
    .map((file) => "/" + file.split(sep).join("/"))
    .filter((path) => !/\.(br|gz)$/.test(path));
  const pageFiles = pages
    ? [...pages.pages.map(({ file }) => `/${file}`), ...(pages.notFound ? [`/${pages.notFound}`] : [])]
    : ["/"];
  return [...pageFiles.sort(), ...paths.filter((path) => hashedFile.test(path)).sort()];
}

/**
 * Writes the manifest, the icons and the worker into `outDir`, and links the manifest
 * from its page. `files` are the export's file paths, `version` the build's hash.
 */
function writeWebAppFiles({ outDir, projectRoot, version, files }) {
  const { palettes } = requireTypeScript("../src/ui/theme.ts", module.filename);
  const manifest = webManifest(projectRoot, palettes);
  // The largest artwork, the one drawn at the mark's default size.
  const { brandMarkDrawing } = requireTypeScript("../src/ui/brandMarkDrawing.ts", module.filename);
  for (const size of iconSizes) {
    const icon = renderIcon(brandMarkDrawing(), size, manifest.background_color);
    writeFileSync(join(outDir, iconFile(size)), icon);
  }
  writeFileSync(join(outDir, manifestFile), `${JSON.stringify(manifest, null, 2)}\n`);
  const tableFile = join(outDir, pagesFile);
  const pages = existsSync(tableFile) ? JSON.parse(readFileSync(tableFile, "utf8")) : undefined;
  writeFileSync(join(outDir, workerFile), serviceWorker(version, keptFiles(files, pages), pages));

  const links = `<link rel="manifest" href="/${manifestFile}"><link rel="apple-touch-icon" href="/${iconFile(192)}">`;
  for (const file of files.filter((name) => name.endsWith(".html"))) {
    const page = join(outDir, file);
    writeFileSync(page, readFileSync(page, "utf8").replace("</head>", `${links}</head>`));
  }
}

module.exports = {
  brandMarkSvg,
  iconSizes,
  keptFiles,
  manifestFile,
  renderIcon,
  serviceWorker,
  webManifest,
  workerFile,
  writeWebAppFiles,
};

// The build runs this file as a child: the brand mark is TypeScript, loaded through a
// hook that plain Node takes and a test runner's own module system does not.
if (require.main === module) {
  const [outDir, projectRoot, version] = process.argv.slice(2);
  writeWebAppFiles({ outDir, projectRoot, version, files: filesUnder(outDir, "") });
}
