// The two web exports the browser benches measure: the app as `npm start` builds it,
// and the floor of its stack, a bare three-tab app built from the same packages with
// the same four fonts (bench/floor).
import { join } from "node:path";

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { ensureWebBuild, localSettings, repoRoot } = require("../scripts/webBuild.cjs");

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

/** Exports both when their inputs changed, and gives their folders. */
export function benchBuilds(): { appDir: string; floorDir: string } {
  // The build `npm start` serves.
  const appDir = join(repoRoot, "dist");
  const floorDir = join(floorRoot, "dist");
  build("app", { outDir: appDir, settings: localSettings() });
  build("floor", { outDir: floorDir, settings: {}, projectRoot: floorRoot, inputs: floorInputs });
  return { appDir, floorDir };
}
