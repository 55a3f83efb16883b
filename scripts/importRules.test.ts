// The lint rules that keep imports running one way between the folders of src/.
import { execFileSync } from "node:child_process";
import { join } from "node:path";

const root = join(__dirname, "..");

type Probe = { path: string; code: string };

// ESLint loads its config through a dynamic import, which Jest's module sandbox
// refuses, so the probes are linted in a plain Node process of their own.
function errorRules(probes: Probe[]): string[][] {
  const script = `
    const { ESLint } = require("eslint");
    const probes = JSON.parse(process.argv[1]);
    const eslint = new ESLint({ cwd: process.cwd() });
    Promise.all(probes.map(async ({ path, code }) => {
      const [result] = await eslint.lintText(code, { filePath: require("node:path").resolve(path) });
      return result.messages.filter((m) => m.severity === 2).map((m) => m.ruleId ?? m.message);
    })).then((rules) => process.stdout.write(JSON.stringify(rules)));
  `;
  return JSON.parse(
    execFileSync(process.execPath, ["-e", script, JSON.stringify(probes)], { cwd: root }).toString(),
  );
}

const importing = (line: string) => `${line}\nexport const probe = 1;\n`;
const importingFolder = (target: string) => `import * as probe from "${target}";\nexport { probe };\n`;

const platformImports: [string, string][] = [
  ["src/automation/probe.ts", 'import { View } from "react-native";'],
  ["src/nfc/payload.ts", 'import { useState } from "react";'],
  ["src/sharing/template.ts", 'import * as Linking from "expo-linking";'],
  ["src/common/probe.ts", 'import { Platform } from "react-native";'],
  ["src/maps/probe.ts", 'import * as Location from "expo-location";'],
];

const upwardImports: [string, string][] = [
  ["src/nfc/probe.ts", "../automation/headingHome"],
  ["src/automation/probe.ts", "../actions/popup"],
  ["src/common/probe.ts", "../automation/workflow"],
  ["src/ui/probe.ts", "../shell/tabBar"],
  ["src/platform/probe.ts", "../ui/theme"],
  ["src/ui/probe.ts", "../testing/hostElements"],
];

let found: string[][];

beforeAll(() => {
  found = errorRules([
    ...platformImports.map(([path, line]) => ({ path, code: importing(line) })),
    ...upwardImports.map(([path, target]) => ({ path, code: importingFolder(target) })),
    { path: "src/automation/store.tsx", code: importing('import { useState } from "react";') },
    { path: "src/actions/probe.ts", code: importingFolder("../automation/workflow") },
  ]);
}, 60_000);

describe("a pure module", () => {
  it.each(platformImports.map((probe, index) => [...probe, index] as const))(
    "%s may not import the platform: %s",
    (_path, _line, index) => {
      expect(found[index]).toContain("no-restricted-imports");
    },
  );

  it("the store, which is React state, may", () => {
    expect(found[platformImports.length + upwardImports.length]).not.toContain("no-restricted-imports");
  });
});

describe("folders", () => {
  it.each(upwardImports.map((probe, index) => [...probe, platformImports.length + index] as const))(
    "%s may not import %s, which sits above it",
    (_path, _target, index) => {
      expect(found[index]).toContain("import/no-restricted-paths");
    },
  );

  it("a folder may import the folders below it", () => {
    expect(found[platformImports.length + upwardImports.length + 1]).toEqual([]);
  });
});
