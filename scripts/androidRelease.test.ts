import { spawnSync } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { checkAndroidProject, libraryManifests } from "./androidRelease";

const repoRoot = join(__dirname, "..");
const host = "links.nimblo.example";
let workDir: string;
let generated: string;
let libraries: string[];

// One real prebuild of the app's config and plugins; each case then breaks a copy.
beforeAll(() => {
  workDir = mkdtempSync(join(tmpdir(), "nimblo-android-"));
  const project = join(workDir, "project");
  for (const entry of ["app.config.ts", "package.json", "assets", "plugins"]) {
    cpSync(join(repoRoot, entry), join(project, entry), { recursive: true });
  }
  symlinkSync(join(repoRoot, "node_modules"), join(project, "node_modules"));
  const run = spawnSync("npx", ["expo", "prebuild", "-p", "android", "--no-install", "--clean"], {
    cwd: project,
    encoding: "utf8",
    env: { ...process.env, EXPO_OFFLINE: "1", CI: "1", EXPO_PUBLIC_SERVICE_ORIGIN: `https://${host}:8443/` },
  });
  if (run.status !== 0) throw new Error(`prebuild failed:\n${run.stdout}\n${run.stderr}`);
  generated = join(project, "android");
  libraries = libraryManifests(project);
}, 120_000);

afterAll(() => rmSync(workDir, { recursive: true, force: true }));

type Edit = { file: string; from: string | RegExp; to: string };

const main = "app/src/main/AndroidManifest.xml";

function library(name: string, body: string): string {
  const path = join(workDir, `${name}.xml`);
  writeFileSync(
    path,
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android">${body}</manifest>`,
  );
  return path;
}

async function checkEdited(edits: Edit[], extraLibraries: string[] = []): Promise<string[]> {
  const copy = mkdtempSync(join(workDir, "case-"));
  cpSync(generated, copy, { recursive: true });
  for (const { file, from, to } of edits) {
    const path = join(copy, file);
    const before = readFileSync(path, "utf8");
    const after = before.replace(from, to);
    if (after === before) throw new Error(`${from} is not in ${file}`);
    writeFileSync(path, after);
  }
  return checkAndroidProject({ androidDir: copy, libraryManifests: [...libraries, ...extraLibraries], host });
}

describe("the generated Android project", () => {
  it("meets the release's needs, with the filters on the service's host name", async () => {
    expect(await checkEdited([])).toEqual([]);
    expect(readFileSync(join(generated, main), "utf8")).not.toContain(":8443");
  });

  it("is checked against the permissions the libraries add, not only the app's own", async () => {
    // expo-file-system asks for the storage permissions; only the app's removal keeps them out.
    expect(libraries.some((path) => readFileSync(path, "utf8").includes("WRITE_EXTERNAL_STORAGE"))).toBe(
      true,
    );
    expect(
      await checkEdited(
        [],
        [library("camera", '<uses-permission android:name="android.permission.CAMERA"/>')],
      ),
    ).toEqual(["The release asks for android.permission.CAMERA."]);
  });

  it("links no animation or gesture library, which nothing of ours uses", () => {
    // The router's drawer asks for them as peers, so npm installs them; autolinking would build them in.
    const run = spawnSync(
      "npx",
      ["expo-modules-autolinking", "react-native-config", "--json", "--platform", "android"],
      { cwd: repoRoot, encoding: "utf8" },
    );
    const linked = Object.keys((JSON.parse(run.stdout) as { dependencies: object }).dependencies);
    expect(linked).toEqual(expect.arrayContaining(["react-native-nfc-manager", "react-native-svg"]));
    expect(linked.filter((name) => /gesture-handler|reanimated|worklets/.test(name))).toEqual([]);
  });

  it("fails when a library makes NFC required hardware", async () => {
    const nfc = library("nfc", '<uses-feature android:name="android.hardware.nfc" android:required="true"/>');
    expect(await checkEdited([], [nfc])).toEqual(["A library makes NFC required hardware."]);
  });

  const cases: [string, Edit[], string[]][] = [
    [
      "an activity made again when the dark theme changes",
      [{ file: main, from: "|uiMode", to: "" }],
      ["The main activity is made again when the phone's dark theme changes."],
    ],
    [
      "a theme that is always light",
      [
        {
          file: "app/src/main/res/values/styles.xml",
          from: "Theme.AppCompat.DayNight",
          to: "Theme.AppCompat.Light",
        },
      ],
      ["The app's theme does not follow the phone's dark theme."],
    ],
    [
      "a splash screen that is light at night",
      [
        {
          file: "app/src/main/res/values-night/colors.xml",
          from: 'name="splashscreen_background"',
          to: 'name="other"',
        },
      ],
      ["The splash screen has no dark background."],
    ],
    [
      "a blocked permission left in",
      [
        {
          file: main,
          from: 'android.permission.VIBRATE" tools:node="remove"',
          to: 'android.permission.VIBRATE"',
        },
      ],
      ["The release asks for android.permission.VIBRATE."],
    ],
    [
      "the fine location permission left to expo-location's own manifest",
      [
        {
          file: main,
          from: /<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION"\/>/,
          to: "",
        },
      ],
      [],
    ],
    [
      "NFC as required hardware",
      [{ file: main, from: 'android.hardware.nfc" android:required="false"', to: 'android.hardware.nfc"' }],
      ["The manifest makes NFC required hardware."],
    ],
    [
      "the tag filter on another host",
      [{ file: main, from: /(NDEF_DISCOVERED[\s\S]*?android:host=")[^"]+/, to: "$1example.com" }],
      [`No NDEF_DISCOVERED filter opens https://${host}/run/ links.`],
    ],
    [
      "the App Links filter unverified",
      [{ file: main, from: 'android:autoVerify="true"', to: "" }],
      [`No verified App Links filter opens https://${host}/run/ links.`],
    ],
    [
      "cleartext allowed in the release",
      [
        {
          file: main,
          from: 'android:usesCleartextTraffic="false"',
          to: 'android:usesCleartextTraffic="true"',
        },
      ],
      ["The release allows cleartext traffic."],
    ],
    [
      "cleartext left to the platform's default",
      [{ file: main, from: 'android:usesCleartextTraffic="false"', to: "" }],
      ["The release allows cleartext traffic."],
    ],
    [
      "no cleartext for the local service in debug",
      [
        {
          file: "app/src/debug/AndroidManifest.xml",
          from: /android:usesCleartextTraffic="true"/,
          to: 'android:usesCleartextTraffic="false"',
        },
      ],
      ["The debug build does not allow cleartext traffic to the local service."],
    ],
    [
      "the secure store's own rules, which back up shared preferences only",
      [
        { file: main, from: "@xml/backup_rules", to: "@xml/secure_store_backup_rules" },
        { file: main, from: "@xml/data_extraction_rules", to: "@xml/secure_store_data_extraction_rules" },
      ],
      [
        "secure_store_backup_rules.xml leaves routines and saved tags out.",
        "secure_store_data_extraction_rules.xml (cloud-backup) leaves routines and saved tags out.",
        "secure_store_data_extraction_rules.xml (device-transfer) leaves routines and saved tags out.",
      ],
    ],
    [
      "every shared preference in the cloud backup",
      [
        {
          file: "app/src/main/res/xml/data_extraction_rules.xml",
          from: "<cloud-backup>",
          to: '<cloud-backup><include domain="sharedpref" path="."/>',
        },
      ],
      ["data_extraction_rules.xml (cloud-backup) backs up the secure store."],
    ],
    [
      "the secure store's file by name, without its extension",
      [
        {
          file: "app/src/main/res/xml/backup_rules.xml",
          from: "<full-backup-content>",
          to: '<full-backup-content><include domain="sharedpref" path="SecureStore"/>',
        },
      ],
      ["backup_rules.xml backs up the secure store."],
    ],
    [
      "the key-value store's database left out",
      [{ file: "app/src/main/res/xml/backup_rules.xml", from: 'path="RKStorage"', to: 'path="other"' }],
      ["backup_rules.xml leaves routines and saved tags out."],
    ],
    [
      "a section of the rules missing, which backs up everything",
      [
        {
          file: "app/src/main/res/xml/data_extraction_rules.xml",
          from: /<device-transfer>[\s\S]*<\/device-transfer>/,
          to: "",
        },
      ],
      ["data_extraction_rules.xml (device-transfer) backs up the secure store."],
    ],
    [
      "backups off",
      [{ file: main, from: 'android:allowBackup="true"', to: 'android:allowBackup="false"' }],
      ["The release turns backups off."],
    ],
  ];

  it.each(cases)("with %s, reports it", async (_label, edits, faults) => {
    expect(await checkEdited(edits)).toEqual(faults);
  });
});
