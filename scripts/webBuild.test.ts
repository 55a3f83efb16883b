import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";

// eslint-disable-next-line @typescript-eslint/no-require-imports
const webBuild = require("./webBuild.cjs");
const { compressExport, convertFonts, ensureWebBuild, fontSources, inputsHash, localSettings, repoRoot } =
  webBuild;

let root: string;

function write(path: string, text: string) {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "nimblo-build-"));
  write("src/routes/index.tsx", "export default 1;");
  write("src/ui/theme.ts", "export const a = 1;");
  write("assets/favicon.png", "png");
  write("app.config.ts", "export default {};");
  write("package-lock.json", "{}");
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

const settings = localSettings();

describe("the build inputs hash", () => {
  it("is the same for the same sources and settings", () => {
    expect(inputsHash(settings, root)).toBe(inputsHash({ ...settings }, root));
  });

  it.each([
    ["a source edit", () => write("src/ui/theme.ts", "export const a = 2;")],
    ["a new source file", () => write("src/ui/Icon.tsx", "export {};")],
    ["an asset", () => write("assets/favicon.png", "other png")],
    ["the app config", () => write("app.config.ts", "export default { name: 'x' };")],
    ["the page template", () => write("public/index.html", "<html></html>")],
    ["the bundler config", () => write("metro.config.js", "module.exports = {};")],
    ["the installed packages", () => write("package-lock.json", '{"lockfileVersion":3}')],
  ])("changes with %s", (_, change) => {
    const before = inputsHash(settings, root);
    change();
    expect(inputsHash(settings, root)).not.toBe(before);
  });

  it("changes with a build setting", () => {
    const named = { ...settings, EXPO_PUBLIC_SERVICE_ORIGIN: "https://nimblo.example" };
    expect(inputsHash(named, root)).not.toBe(inputsHash(settings, root));
  });

  it("ignores tests, which never reach the bundle", () => {
    const before = inputsHash(settings, root);
    write("src/ui/theme.test.ts", "it('x', () => {});");
    write("src/shell/RootLayout.test.tsx", "it('x', () => {});");
    expect(inputsHash(settings, root)).toBe(before);
  });
});

describe("local build settings", () => {
  it("name no service origin, so that the app talks to the address it was opened at, with Web NFC where there is one and the simulated tag elsewhere", () => {
    expect(localSettings({})).toEqual({
      EXPO_PUBLIC_MAPS_ACTIVATION_REQUIRED: "true",
      EXPO_PUBLIC_NFC_SIMULATOR: "auto",
    });
  });

  it("take the tag settings the user gives in the environment, which change the build's hash", () => {
    const given = {
      EXPO_PUBLIC_NFC_SIMULATOR: "true",
      EXPO_PUBLIC_NFC_SIMULATOR_CAPACITY: "137",
      EXPO_PUBLIC_NFC_SIMULATOR_WRITABLE: "false",
      EXPO_PUBLIC_NFC_OTHER: "x",
    };
    expect(localSettings(given)).toMatchObject({
      EXPO_PUBLIC_NFC_SIMULATOR: "true",
      EXPO_PUBLIC_NFC_SIMULATOR_CAPACITY: "137",
      EXPO_PUBLIC_NFC_SIMULATOR_WRITABLE: "false",
    });
    expect(localSettings(given)).not.toHaveProperty("EXPO_PUBLIC_NFC_OTHER");
    expect(localSettings({ EXPO_PUBLIC_NFC_SIMULATOR: " " }).EXPO_PUBLIC_NFC_SIMULATOR).toBe("auto");
    expect(inputsHash(localSettings({ EXPO_PUBLIC_NFC_SIMULATOR_WRITABLE: "false" }), root)).not.toBe(
      inputsHash(localSettings({}), root),
    );
  });
});

describe("ensureWebBuild", () => {
  it("skips the export when the last one had the same inputs", () => {
    const outDir = join(root, "dist");
    write("dist/index.html", "<html></html>");
    write("dist/.nimblo-build-hash", `${inputsHash(settings, root)}\n`);

    expect(ensureWebBuild({ outDir, settings, projectRoot: root })).toBe(false);
  });
});

describe("compressExport", () => {
  it("writes brotli and gzip copies of the text files that decompress to the originals", () => {
    const script = "const greeting = 'hello';\n".repeat(200);
    write("out/_expo/static/js/web/entry-0a1b.js", script);
    write("out/index.html", `<!doctype html><title>x</title>${"<div></div>".repeat(50)}`);
    write("out/assets/font.woff2", "wOF2".repeat(100));
    write("out/assets/icon.png", "png".repeat(100));
    write("out/tiny.json", "{}");

    compressExport(join(root, "out"));

    for (const file of ["_expo/static/js/web/entry-0a1b.js", "index.html"]) {
      const original = readFileSync(join(root, "out", file));
      expect(brotliDecompressSync(readFileSync(join(root, "out", `${file}.br`)))).toEqual(original);
      expect(gunzipSync(readFileSync(join(root, "out", `${file}.gz`)))).toEqual(original);
    }
    // Compressed formats gain nothing, and a copy larger than its file is never sent.
    for (const file of ["assets/font.woff2", "assets/icon.png", "tiny.json"]) {
      expect(existsSync(join(root, "out", `${file}.br`))).toBe(false);
      expect(existsSync(join(root, "out", `${file}.gz`))).toBe(false);
    }
  });
});

// The table count of a TrueType file, and of the font a WOFF2 file holds.
const sfntTables = (font: Buffer) => font.readUInt16BE(4);
const woff2Tables = (font: Buffer) => font.readUInt16BE(12);

describe("convertFonts", () => {
  it("turns each TTF file into a WOFF2 file of the same font", async () => {
    const out = join(root, "fonts");
    await convertFonts(out);

    for (const [name, source] of Object.entries<string>(fontSources)) {
      const ttf = readFileSync(require.resolve(source, { paths: [repoRoot] }));
      const woff2 = readFileSync(join(out, `${name}.woff2`));
      expect(woff2.subarray(0, 4).toString("latin1")).toBe("wOF2");
      expect(woff2.readUInt32BE(4)).toBe(ttf.readUInt32BE(0));
      expect(woff2Tables(woff2)).toBe(sfntTables(ttf));
      expect(woff2.length).toBeLessThan(ttf.length / 2);
    }
  });
});

// The bundler's transform cache keys on the build settings, which Expo inlines into each
// module: two builds with different settings never share a transformed module. The config
// is read as the bundler reads it, under each build's environment.
describe("the bundler's cache", () => {
  function cacheVersionUnder(env: Record<string, string>): string {
    const saved = process.env;
    process.env = Object.fromEntries(
      Object.entries(saved).filter(([name]) => !name.startsWith("EXPO_PUBLIC_")),
    ) as NodeJS.ProcessEnv;
    Object.assign(process.env, env);
    let version = "";
    try {
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        version = require("../metro.config.js").cacheVersion;
      });
    } finally {
      process.env = saved;
    }
    return version;
  }

  it("keys each set of build settings apart, and the same set alike", () => {
    const local = cacheVersionUnder(localSettings());
    const named = cacheVersionUnder({
      ...localSettings(),
      EXPO_PUBLIC_SERVICE_ORIGIN: "https://nimblo.example",
    });
    expect(named).not.toBe(local);
    expect(cacheVersionUnder(localSettings())).toBe(local);
  });
});
