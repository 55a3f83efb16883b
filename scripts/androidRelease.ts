// Checks a generated Android project against what the release relies on.
// `npx tsx scripts/androidRelease.ts android` prints one line per fault and
// exits 1 when there is any; scripts/check-android.sh runs it after prebuild.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { XML } from "expo/config-plugins";

import { config } from "../src/config";

type Node = { $?: Record<string, string>; [child: string]: unknown };

export const releasePermissions = [
  "android.permission.NFC",
  "android.permission.ACCESS_COARSE_LOCATION",
  "android.permission.ACCESS_FINE_LOCATION",
  "android.permission.INTERNET",
];

export type AndroidProject = {
  /** The generated `android/` folder. */
  androidDir: string;
  /** Manifests of the native libraries the build links; the merged manifest takes their permissions. */
  libraryManifests: string[];
  /** The service host the link filters name. */
  host: string;
};

function children(node: unknown, name: string): Node[] {
  const list = (node as Node | undefined)?.[name];
  return Array.isArray(list) ? (list as Node[]) : [];
}

function attr(node: Node | undefined, name: string): string | undefined {
  return node?.$?.[name];
}

async function readXml(path: string): Promise<Node | undefined> {
  if (!existsSync(path)) return undefined;
  return (await XML.parseXMLAsync(readFileSync(path, "utf8"))) as Node;
}

function names(nodes: Node[]): string[] {
  return nodes.map((n) => attr(n, "android:name") ?? "");
}

function permissionFaults(manifest: Node, libraries: Node[]): string[] {
  const declared = children(manifest, "uses-permission");
  const removed = new Set(names(declared.filter((p) => attr(p, "tools:node") === "remove")));
  const asked = new Set(
    [...declared, ...libraries.flatMap((lib) => children(lib, "uses-permission"))]
      .filter((p) => attr(p, "tools:node") !== "remove")
      .map((p) => attr(p, "android:name") ?? "")
      .filter((name) => !removed.has(name)),
  );
  return [
    ...[...asked].filter((p) => !releasePermissions.includes(p)).map((p) => `The release asks for ${p}.`),
    ...releasePermissions.filter((p) => !asked.has(p)).map((p) => `The release does not ask for ${p}.`),
  ];
}

function nfcFeatureFaults(manifest: Node, libraries: Node[]): string[] {
  const nfc = (m: Node) =>
    children(m, "uses-feature").filter((f) => attr(f, "android:name") === "android.hardware.nfc");
  const own = nfc(manifest);
  if (own.length === 0) return ["The manifest does not declare the NFC feature."];
  if (own.some((f) => attr(f, "android:required") !== "false"))
    return ["The manifest makes NFC required hardware."];
  // The merger keeps a library's required="true" unless the app replaces it.
  const replaced = own.some((f) => (attr(f, "tools:replace") ?? "").includes("android:required"));
  const forced = libraries.flatMap(nfc).some((f) => attr(f, "android:required") !== "false");
  return forced && !replaced ? ["A library makes NFC required hardware."] : [];
}

function hasLinkData(filter: Node, host: string): boolean {
  return children(filter, "data").some(
    (d) =>
      attr(d, "android:scheme") === "https" &&
      attr(d, "android:host") === host &&
      attr(d, "android:pathPrefix") === "/run/",
  );
}

function filterFaults(activity: Node | undefined, host: string): string[] {
  const filters = children(activity, "intent-filter");
  const filtersWith = (action: string, ...categories: string[]) =>
    filters.filter(
      (f) =>
        names(children(f, "action")).includes(action) &&
        categories.every((c) => names(children(f, "category")).includes(c)),
    );
  const faults: string[] = [];
  const ndef = filtersWith("android.nfc.action.NDEF_DISCOVERED", "android.intent.category.DEFAULT");
  if (!ndef.some((f) => hasLinkData(f, host))) {
    faults.push(`No NDEF_DISCOVERED filter opens https://${host}/run/ links.`);
  }
  const view = filtersWith(
    "android.intent.action.VIEW",
    "android.intent.category.DEFAULT",
    "android.intent.category.BROWSABLE",
  );
  if (!view.some((f) => attr(f, "android:autoVerify") === "true" && hasLinkData(f, host))) {
    faults.push(`No verified App Links filter opens https://${host}/run/ links.`);
  }
  if (!view.some((f) => children(f, "data").some((d) => attr(d, "android:scheme") === "nimblo"))) {
    faults.push("No filter opens nimblo: links.");
  }
  return faults;
}

type Rule = { domain: string; path: string };

function rules(node: Node | undefined, kind: "include" | "exclude"): Rule[] {
  return children(node, kind).map((r) => ({ domain: attr(r, "domain") ?? "", path: attr(r, "path") ?? "" }));
}

// A rule's path names a file or a folder of its domain; for shared preferences
// Android adds the ".xml" the file name carries.
function covers(rule: Rule, domain: string, file: string): boolean {
  if (rule.domain !== domain) return false;
  const path = rule.path.replace(/^\.?\/+/, "").replace(/\/+$/, "");
  if (path === "" || path === ".") return true;
  return file === path || file === `${path}.xml` || file.startsWith(`${path}/`);
}

function backedUp(node: Node, domain: string, file: string): boolean {
  const includes = rules(node, "include");
  const included = includes.length === 0 || includes.some((r) => covers(r, domain, file));
  return included && !rules(node, "exclude").some((r) => covers(r, domain, file));
}

// A resource the app names may come from the app or from one of its libraries.
async function readXmlResource(folders: string[], name: string): Promise<Node | undefined> {
  for (const folder of folders) {
    const doc = await readXml(join(folder, "xml", `${name}.xml`));
    if (doc) return doc;
  }
  return undefined;
}

async function backupFaults(resFolders: string[], application: Node | undefined): Promise<string[]> {
  if (attr(application, "android:allowBackup") === "false") return ["The release turns backups off."];
  const faults: string[] = [];
  const ruleSets: [string, string, string[]][] = [
    ["android:fullBackupContent", "full-backup-content", [""]],
    ["android:dataExtractionRules", "data-extraction-rules", ["cloud-backup", "device-transfer"]],
  ];
  for (const [attribute, root, sections] of ruleSets) {
    const reference = attr(application, attribute);
    const file = reference?.match(/^@xml\/(\w+)$/)?.[1];
    const doc = file && (await readXmlResource(resFolders, file));
    if (!doc) {
      faults.push(`${attribute} names no rules file.`);
      continue;
    }
    for (const section of sections) {
      const where = section ? `${file}.xml (${section})` : `${file}.xml`;
      const node = section ? children(doc[root], section)[0] : doc[root];
      // A missing or empty section backs up everything.
      const scope = typeof node === "object" && node ? (node as Node) : {};
      if (backedUp(scope, "sharedpref", "SecureStore.xml"))
        faults.push(`${where} backs up the secure store.`);
      if (!backedUp(scope, "database", "RKStorage"))
        faults.push(`${where} leaves routines and saved tags out.`);
    }
  }
  return faults;
}

async function cleartextFaults(androidDir: string, application: Node | undefined): Promise<string[]> {
  const faults: string[] = [];
  // Left unset, Android before 9 allows cleartext, so the release says false.
  if (attr(application, "android:usesCleartextTraffic") !== "false")
    faults.push("The release allows cleartext traffic.");
  if (attr(application, "android:networkSecurityConfig")) {
    faults.push("The release has a network security config, which may allow cleartext traffic.");
  }
  for (const variant of ["debug", "debugOptimized"]) {
    const manifest = await readXml(join(androidDir, "app/src", variant, "AndroidManifest.xml"));
    const app = children(manifest?.manifest, "application")[0];
    if (attr(app, "android:usesCleartextTraffic") !== "true") {
      faults.push(`The ${variant} build does not allow cleartext traffic to the local service.`);
    }
  }
  return faults;
}

// The phone's dark theme reaches the app while it runs: the activity takes a change of the
// night mode itself instead of being made again, and its theme has a night form.
async function darkThemeFaults(androidDir: string, activity: Node | undefined): Promise<string[]> {
  const faults: string[] = [];
  if (!(attr(activity, "android:configChanges") ?? "").split("|").includes("uiMode"))
    faults.push("The main activity is made again when the phone's dark theme changes.");
  const res = join(androidDir, "app/src/main/res");
  const styles = await readXml(join(res, "values/styles.xml"));
  const appTheme = children(styles?.resources, "style").find((style) => attr(style, "name") === "AppTheme");
  if (!/DayNight/.test(attr(appTheme, "parent") ?? ""))
    faults.push("The app's theme does not follow the phone's dark theme.");
  const night = await readXml(join(res, "values-night/colors.xml"));
  if (!children(night?.resources, "color").some((color) => attr(color, "name") === "splashscreen_background"))
    faults.push("The splash screen has no dark background.");
  return faults;
}

/** Every way the project falls short of the release, one sentence each. */
export async function checkAndroidProject({
  androidDir,
  libraryManifests,
  host,
}: AndroidProject): Promise<string[]> {
  const doc = await readXml(join(androidDir, "app/src/main/AndroidManifest.xml"));
  if (!doc) return ["The project has no main AndroidManifest.xml."];
  const manifest = doc.manifest as Node;
  const libraries: Node[] = [];
  for (const path of libraryManifests) {
    const lib = await readXml(path);
    if (lib) libraries.push(lib.manifest as Node);
  }
  const application = children(manifest, "application")[0];
  const activity = children(application, "activity").find((a) => attr(a, "android:name") === ".MainActivity");
  const gradle = readFileSync(join(androidDir, "app/build.gradle"), "utf8");
  return [
    ...permissionFaults(manifest, libraries),
    ...nfcFeatureFaults(manifest, libraries),
    ...filterFaults(activity, host),
    ...(await backupFaults(
      [join(androidDir, "app/src/main/res"), ...libraryManifests.map((path) => join(dirname(path), "res"))],
      application,
    )),
    ...(await cleartextFaults(androidDir, application)),
    ...(await darkThemeFaults(androidDir, activity)),
    ...(/applicationId\s*=?\s*["']app\.nimblo["']/.test(gradle)
      ? []
      : ["build.gradle lacks the app.nimblo application id."]),
  ];
}

/**
 * The Android manifests of the app's native libraries: every package the app
 * depends on, directly or through another (expo brings expo-file-system), that
 * has one. Autolinking builds them all into the app.
 */
export function libraryManifests(projectRoot: string): string[] {
  const found = new Set<string>();
  const seen = new Set<string>();
  const visit = (packageDir: string) => {
    const pkg = JSON.parse(readFileSync(join(packageDir, "package.json"), "utf8")) as {
      dependencies?: Record<string, string>;
    };
    for (const name of Object.keys(pkg.dependencies ?? {})) {
      const dir = [join(packageDir, "node_modules", name), join(projectRoot, "node_modules", name)].find(
        (d) => existsSync(join(d, "package.json")),
      );
      if (!dir || seen.has(dir)) continue;
      seen.add(dir);
      const manifest = join(dir, "android/src/main/AndroidManifest.xml");
      if (existsSync(manifest)) found.add(manifest);
      visit(dir);
    }
  };
  visit(projectRoot);
  return [...found];
}

async function main(androidDir: string): Promise<void> {
  const projectRoot = join(androidDir, "..");
  const host = new URL(config.serviceOrigin).hostname;
  const faults = await checkAndroidProject({
    androidDir,
    libraryManifests: libraryManifests(projectRoot),
    host,
  });
  for (const fault of faults) console.error(fault);
  if (faults.length > 0) process.exit(1);
}

if (require.main === module) {
  main(process.argv[2] ?? "android").catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
