// The web export that `npm start`, the browser journeys and the benchmarks share.
// An export takes a while, so it is skipped when nothing that goes into the
// bundle changed since the last one: the hash of the inputs and the build
// settings is kept beside the exported files.
const { Buffer } = require("node:buffer");
const { spawnSync } = require("node:child_process");
const { createHash } = require("node:crypto");
const {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} = require("node:fs");
const { dirname, join, sep } = require("node:path");
const { brotliCompressSync, constants, gzipSync } = require("node:zlib");

const repoRoot = dirname(require.resolve("../package.json"));
const thisScript = module.filename;
// The scripts whose output lands in the export, beside the app's own inputs.
const buildScripts = [
  thisScript,
  ...["webAppFiles.cjs", "serviceWorker.js", "pageStart.js"].map((name) => join(dirname(thisScript), name)),
];
const hashFile = ".nimblo-build-hash";
// The service origin the bundle calls, for the service's content security policy.
const originFile = ".nimblo-service-origin";
const appInputs = [
  "index.ts",
  "index.web.ts",
  "src",
  "assets",
  "public",
  "app.config.ts",
  "babel.config.js",
  "metro.config.js",
  "package.json",
  "package-lock.json",
];
const testFile = /\.test\.tsx?$/;

// The web variant of the font module requires these; Android keeps the packages' TTF files.
const webFontsDir = join(repoRoot, "src", "ui", "webFonts");
const fontSources = {
  BricolageGrotesque_700Bold: "@expo-google-fonts/bricolage-grotesque/700Bold/BricolageGrotesque_700Bold.ttf",
  AtkinsonHyperlegibleNext_400Regular:
    "@expo-google-fonts/atkinson-hyperlegible-next/400Regular/AtkinsonHyperlegibleNext_400Regular.ttf",
  AtkinsonHyperlegibleNext_600SemiBold:
    "@expo-google-fonts/atkinson-hyperlegible-next/600SemiBold/AtkinsonHyperlegibleNext_600SemiBold.ttf",
  AtkinsonHyperlegibleNext_700Bold:
    "@expo-google-fonts/atkinson-hyperlegible-next/700Bold/AtkinsonHyperlegibleNext_700Bold.ttf",
};
const fontsStamp = ".sources-hash";

// Text files of an export, sent precompressed; images and WOFF2 are compressed already.
const compressible = /\.(js|css|html|json|webmanifest|svg|ttf|otf|ico|txt|map)$/;

// The tag settings a user may give `npm start`; they go into the build and its hash.
const nfcSettingNames = [
  "EXPO_PUBLIC_NFC_SIMULATOR",
  "EXPO_PUBLIC_NFC_SIMULATOR_CAPACITY",
  "EXPO_PUBLIC_NFC_SIMULATOR_WRITABLE",
];

/**
 * The build settings of a web app that the local service serves itself. It names no service
 * origin: the app talks to the address it was opened at (localhost, 127.0.0.1, the machine's
 * network address), and so does every link it writes. Tags go through Web NFC where the
 * browser has it and the simulated tag elsewhere, unless the environment's EXPO_PUBLIC_NFC_*
 * settings say otherwise.
 */
function localSettings(env = process.env) {
  const settings = {
    EXPO_PUBLIC_MAPS_ACTIVATION_REQUIRED: "true",
    EXPO_PUBLIC_NFC_SIMULATOR: "auto",
  };
  for (const name of nfcSettingNames) {
    if (env[name] !== undefined && env[name].trim() !== "") settings[name] = env[name];
  }
  return settings;
}

function filesUnder(root, path) {
  const full = join(root, path);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [path];
  return readdirSync(full)
    .sort()
    .flatMap((name) => filesUnder(root, join(path, name)));
}

function fontSourcesHash() {
  const hash = createHash("sha256");
  for (const [name, source] of Object.entries(fontSources)) {
    hash.update(`${name}\0`);
    hash.update(readFileSync(require.resolve(source, { paths: [repoRoot] })));
  }
  return hash.digest("hex");
}

function fontsAreCurrent(outDir) {
  const stamp = join(outDir, fontsStamp);
  return (
    existsSync(stamp) &&
    readFileSync(stamp, "utf8").trim() === fontSourcesHash() &&
    Object.keys(fontSources).every((name) => existsSync(join(outDir, `${name}.woff2`)))
  );
}

/** Converts the four TTF files of the font packages to WOFF2 files in `outDir`. */
async function convertFonts(outDir = webFontsDir) {
  const { compress } = require("wawoff2");
  mkdirSync(outDir, { recursive: true });
  rmSync(join(outDir, fontsStamp), { force: true });
  // One at a time, each result copied: the converter answers with a view of its own
  // memory, which the next call overwrites.
  for (const [name, source] of Object.entries(fontSources)) {
    const ttf = readFileSync(require.resolve(source, { paths: [repoRoot] }));
    writeFileSync(join(outDir, `${name}.woff2`), Buffer.from(await compress(ttf)));
  }
  writeFileSync(join(outDir, fontsStamp), `${fontSourcesHash()}\n`);
}

// The converter is asynchronous and the build is not, so a stale set is redone in a child.
function ensureWebFonts(quiet) {
  if (fontsAreCurrent(webFontsDir)) return;
  const run = spawnSync(process.execPath, [thisScript, "fonts"], {
    stdio: quiet ? ["ignore", "pipe", "pipe"] : "inherit",
  });
  if (run.status !== 0)
    throw new Error(`The font conversion failed (exit ${run.status ?? run.signal}).\n${run.stderr ?? ""}`);
}

/**
 * A hash of the settings, of the build scripts, and of every file under `inputs`
 * (paths relative to `root`), tests excluded since they never reach the bundle.
 */
function inputsHash(settings, root = repoRoot, inputs = appInputs) {
  const hash = createHash("sha256");
  for (const script of buildScripts) hash.update(readFileSync(script));
  for (const input of inputs) {
    for (const file of filesUnder(root, input)) {
      if (testFile.test(file)) continue;
      hash.update(file.split(sep).join("/"));
      hash.update("\0");
      hash.update(readFileSync(join(root, file)));
      hash.update("\0");
    }
  }
  for (const name of Object.keys(settings).sort()) hash.update(`${name}=${settings[name]}\n`);
  return hash.digest("hex");
}

function storedHash(outDir) {
  const file = join(outDir, hashFile);
  return existsSync(file) ? readFileSync(file, "utf8").trim() : null;
}

// The export's pages: one per route when it renders them at build time, else the one page.
const pagesFile = ".nimblo-pages.json";
// Expo marks a page it rendered ahead with an inline flag and lists the bundle's scripts
// after it; the page's own start script, inline, does both (pageStart.js). The service's
// policy allows the pages' inline scripts by their hashes, listed in the page table.
const hydrationScript = '<script type="module">globalThis.__EXPO_ROUTER_HYDRATE__=true;</script>';
const bundleScript = /<script src="(\/_expo\/static\/js\/[^"]+\.js)" defer><\/script>/g;
const inlineScript = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g;
const startSource = join(dirname(thisScript), "pageStart.js");
// The title the bundler's head manager writes when the app sets none: the page's own follows.
const emptyTitle = '<title data-rh="true"></title>';

/** The CSP source that allows an inline script of this text. */
function scriptHash(text) {
  return `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
}

function pagesUnder(outDir) {
  return filesUnder(outDir, "")
    .map((file) => file.split(sep).join("/"))
    .filter((file) => file.endsWith(".html"));
}

/**
 * Which page answers which path, given the page files of an export: a route file's page for
 * the paths of that route, a segment in brackets matching any one segment, static routes
 * before dynamic ones; `notFound` is the page for every other path, when the export has one.
 */
function pageTable(files) {
  const routes = [];
  let notFound = null;
  for (const file of files) {
    const segments = file
      .replace(/\.html$/, "")
      .split("/")
      .filter((segment) => segment !== "index");
    if (segments.at(-1) === "+not-found") {
      if (segments.length === 1) notFound = file;
      continue;
    }
    const dynamic = segments.filter((segment) => /^\[[^\].]+\]$/.test(segment)).length;
    const pattern = segments
      .map((segment) =>
        /^\[[^\].]+\]$/.test(segment) ? "[^/]+" : segment.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"),
      )
      .join("/");
    routes.push({ pattern: segments.length ? `^/${pattern}/?$` : "^/$", file, dynamic });
  }
  routes.sort((a, b) => a.dynamic - b.dynamic || a.file.localeCompare(b.file));
  return { pages: routes.map(({ pattern, file }) => ({ pattern, file })), notFound };
}

/** The source of the start script that loads `scripts`. */
function startScript(scripts) {
  const template = readFileSync(startSource, "utf8");
  const placeholder = "const scripts = [];";
  if (template.split(placeholder).length !== 2) throw new Error(`${startSource}: the script list is missing`);
  // Its comments are for whoever reads this file, not for every page load.
  const code = template
    .split("\n")
    .filter((line) => !/^\s*\/\//.test(line))
    .join("\n");
  return code.replace(placeholder, () => `const scripts = ${JSON.stringify(scripts)};`);
}

/**
 * Readies every page of an export: the group folders' copies of the tab routes go (no link
 * leads there); a page rendered ahead gets its start script in place of the bundler's
 * inline flag and script tags; and the fonts are preloaded with their type, in place of the
 * bundler's own links. Writes the page table beside the pages.
 */
function finishPages(outDir) {
  for (const file of pagesUnder(outDir)) {
    if (file.split("/").some((segment) => /^\(.+\)$/.test(segment))) rmSync(join(outDir, file));
  }
  for (const dir of readdirSync(outDir)) {
    if (/^\(.+\)$/.test(dir)) rmSync(join(outDir, dir), { recursive: true, force: true });
  }
  const fonts = filesUnder(outDir, "assets")
    .filter((file) => file.endsWith(".woff2"))
    .map((file) => "/" + file.split(sep).join("/"));
  const preloads = fonts
    .map((href) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`)
    .join("");
  const pages = pagesUnder(outDir);
  let scripts = null;
  let start = null;
  const hashes = new Set();
  for (const file of pages) {
    const path = join(outDir, file);
    let page = readFileSync(path, "utf8")
      .replace(/<link rel="preload" href="[^"]+\.woff2" as="font"[^>]*>/g, "")
      .replace(emptyTitle, "");
    if (page.includes(hydrationScript)) {
      const listed = [...page.matchAll(bundleScript)].map((match) => match[1]);
      if (scripts && JSON.stringify(listed) !== JSON.stringify(scripts))
        throw new Error(`${file}: its scripts differ from the other pages'`);
      scripts = listed;
      start ??= startScript(scripts);
      page = page.replace(bundleScript, "").replace(hydrationScript, () => `<script>${start}</script>`);
    }
    for (const [, text] of page.matchAll(inlineScript)) hashes.add(scriptHash(text));
    if (!/<title>[^<]+<\/title>/.test(page)) throw new Error(`${file}: the page has no title`);
    writeFileSync(path, page.replace("</head>", `${preloads}</head>`));
  }
  // An export of one page for every path needs no table.
  const tableFile = join(outDir, pagesFile);
  if (!start) return rmSync(tableFile, { force: true });
  const table = { ...pageTable(pages), scriptHashes: [...hashes].sort() };
  writeFileSync(tableFile, `${JSON.stringify(table, null, 2)}\n`);
}

/** The manifest, the icons and the worker of the installable app, written by a child (see there). */
function writeWebAppFiles(outDir, projectRoot, version, quiet) {
  const script = join(dirname(thisScript), "webAppFiles.cjs");
  const run = spawnSync(process.execPath, [script, outDir, projectRoot, version], {
    stdio: quiet ? ["ignore", "pipe", "pipe"] : "inherit",
  });
  if (run.status !== 0)
    throw new Error(
      `The web app's manifest and icons failed (exit ${run.status ?? run.signal}).\n${run.stderr ?? ""}`,
    );
}

/** Writes `name.br` and `name.gz` beside every text file of an export where they are smaller. */
function compressExport(outDir) {
  for (const file of filesUnder(outDir, "")) {
    if (!compressible.test(file)) continue;
    const path = join(outDir, file);
    const data = readFileSync(path);
    const brotli = brotliCompressSync(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    });
    const gzip = gzipSync(data, { level: 9 });
    if (brotli.length < data.length) writeFileSync(`${path}.br`, brotli);
    if (gzip.length < data.length) writeFileSync(`${path}.gz`, gzip);
  }
}

/**
 * Exports the web app of the project in `projectRoot` into `outDir` with the
 * given EXPO_PUBLIC_* settings, unless the last export there had the same inputs.
 * Returns whether it exported.
 */
function ensureWebBuild({ outDir, settings, projectRoot = repoRoot, inputs = appInputs, quiet = false }) {
  ensureWebFonts(quiet);
  const hash = inputsHash(settings, projectRoot, inputs);
  if (storedHash(outDir) === hash && existsSync(join(outDir, "index.html"))) return false;

  rmSync(join(outDir, hashFile), { force: true });
  const cli = require.resolve("expo/bin/cli", { paths: [repoRoot] });
  const run = spawnSync(process.execPath, [cli, "export", "-p", "web", "--output-dir", outDir], {
    cwd: projectRoot,
    stdio: quiet ? ["ignore", "pipe", "pipe"] : "inherit",
    env: { ...process.env, ...settings, EXPO_OFFLINE: "1", CI: "1" },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (run.status !== 0) {
    const output = quiet ? `\n${run.stdout}\n${run.stderr}` : "";
    throw new Error(`The web export failed (exit ${run.status ?? run.signal}).${output}`);
  }
  finishPages(outDir);
  writeWebAppFiles(outDir, projectRoot, hash, quiet);
  compressExport(outDir);
  writeFileSync(join(outDir, originFile), `${settings.EXPO_PUBLIC_SERVICE_ORIGIN ?? ""}\n`);
  writeFileSync(join(outDir, hashFile), `${hash}\n`);
  return true;
}

module.exports = {
  localSettings,
  inputsHash,
  ensureWebBuild,
  convertFonts,
  compressExport,
  filesUnder,
  pageTable,
  pagesFile,
  scriptHash,
  pagesUnder,
  finishPages,
  fontSources,
  repoRoot,
  webFontsDir,
};

if (require.main === module && process.argv[2] === "fonts") {
  convertFonts().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
