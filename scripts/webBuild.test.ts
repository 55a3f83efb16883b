import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { ensureWebBuild, inputsHash, localSettings } = require("./webBuild.cjs");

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

const settings = localSettings(8787);

describe("the build inputs hash", () => {
  it("is the same for the same sources and settings", () => {
    expect(inputsHash(settings, root)).toBe(inputsHash({ ...settings }, root));
  });

  it.each([
    ["a source edit", () => write("src/ui/theme.ts", "export const a = 2;")],
    ["a new source file", () => write("src/ui/Icon.tsx", "export {};")],
    ["an asset", () => write("assets/favicon.png", "other png")],
    ["the app config", () => write("app.config.ts", "export default { name: 'x' };")],
    ["the installed packages", () => write("package-lock.json", '{"lockfileVersion":3}')],
  ])("changes with %s", (_, change) => {
    const before = inputsHash(settings, root);
    change();
    expect(inputsHash(settings, root)).not.toBe(before);
  });

  it("changes with the port the build points at", () => {
    expect(inputsHash(localSettings(9000), root)).not.toBe(inputsHash(settings, root));
  });

  it("ignores tests, which never reach the bundle", () => {
    const before = inputsHash(settings, root);
    write("src/ui/theme.test.ts", "it('x', () => {});");
    write("src/shell/RootLayout.test.tsx", "it('x', () => {});");
    expect(inputsHash(settings, root)).toBe(before);
  });
});

describe("local build settings", () => {
  it("point the service and the tag links at the local port and turn the tag simulator on", () => {
    expect(localSettings(4321)).toEqual({
      EXPO_PUBLIC_SERVICE_ORIGIN: "http://localhost:4321",
      EXPO_PUBLIC_TAG_LINK_ORIGIN: "http://localhost:4321",
      EXPO_PUBLIC_MAPS_ACTIVATION_REQUIRED: "true",
      EXPO_PUBLIC_NFC_SIMULATOR: "true",
      EXPO_PUBLIC_NFC_SIMULATOR_CAPACITY: "492",
    });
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
