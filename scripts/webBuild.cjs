// The web export that `npm start`, the browser journeys and the benchmarks share.
// An export takes a while, so it is skipped when nothing that goes into the
// bundle changed since the last one: the hash of the inputs and the build
// settings is kept beside the exported files.
const { spawnSync } = require("node:child_process");
const { createHash } = require("node:crypto");
const { existsSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } = require("node:fs");
const { dirname, join, sep } = require("node:path");

const repoRoot = dirname(require.resolve("../package.json"));
const hashFile = ".nimblo-build-hash";
const appInputs = ["src", "assets", "app.config.ts", "babel.config.js", "package-lock.json"];
const testFile = /\.test\.tsx?$/;

/** The build settings of a web app served by the local service on `port`. */
function localSettings(port) {
  const origin = `http://localhost:${port}`;
  return {
    EXPO_PUBLIC_SERVICE_ORIGIN: origin,
    EXPO_PUBLIC_TAG_LINK_ORIGIN: origin,
    EXPO_PUBLIC_MAPS_ACTIVATION_REQUIRED: "true",
    EXPO_PUBLIC_NFC_SIMULATOR: "true",
    EXPO_PUBLIC_NFC_SIMULATOR_CAPACITY: "492",
  };
}

function filesUnder(root, path) {
  const full = join(root, path);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [path];
  return readdirSync(full)
    .sort()
    .flatMap((name) => filesUnder(root, join(path, name)));
}

/**
 * A hash of the settings and of every file under `inputs` (paths relative to
 * `root`), tests excluded since they never reach the bundle.
 */
function inputsHash(settings, root = repoRoot, inputs = appInputs) {
  const hash = createHash("sha256");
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

/**
 * Exports the web app of the project in `projectRoot` into `outDir` with the
 * given EXPO_PUBLIC_* settings, unless the last export there had the same inputs.
 * Returns whether it exported.
 */
function ensureWebBuild({ outDir, settings, projectRoot = repoRoot, inputs = appInputs, quiet = false }) {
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
  writeFileSync(join(outDir, hashFile), `${hash}\n`);
  return true;
}

module.exports = { localSettings, inputsHash, ensureWebBuild, filesUnder, repoRoot };
