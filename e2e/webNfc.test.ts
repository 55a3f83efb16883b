// Web NFC in Chromium: the app built with the simulated tag off, and a scripted
// `NDEFReader` installed in each page before the app loads. A write that fits is
// verified, one that does not fit falls back to the link, and a read shows the records.
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildSync } from "esbuild";
import type { Page } from "playwright-core";

import { spawnService } from "../server/testing/process";
import { encode } from "../src/nfc/ndef";
import type { ScriptedNfcControl } from "../src/testing/scriptedNdefReader";
import { checkoutId, stopProcess } from "./app";
import { button, expectNoSeriousFaults, journeyHooks, screenshot } from "./pages";
import { fillKind, kindCase } from "./tagPages";

// The build and the service take a while the first time.
jest.setTimeout(300_000);

const repoRoot = join(__dirname, "..");
const webDir = join(tmpdir(), `nimblo-e2e-web-nfc-${checkoutId}`);

declare global {
  interface Window {
    scriptedNfc: ScriptedNfcControl;
  }
}

const journey = journeyHooks();
let service: ChildProcess | undefined;
let dataDir = "";
let origin = "";

async function startService() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { ensureWebBuild, localSettings } = require("../scripts/webBuild.cjs");
  ensureWebBuild({
    outDir: webDir,
    settings: { ...localSettings(), EXPO_PUBLIC_NFC_SIMULATOR: "false" },
    quiet: true,
  });
  dataDir = mkdtempSync(join(tmpdir(), "nimblo-e2e-web-nfc-data-"));
  // A port of its own, as a second copy of the journeys may run beside this one.
  const started = await spawnService(dataDir, { NIMBLO_WEB_DIR: webDir });
  service = started.child;
  origin = started.origin;
}

// The scripted reader, bundled for the page from the same source the jsdom tests use.
function scriptedReaderScript(start: Partial<ScriptedNfcControl>): string {
  const bundle = buildSync({
    stdin: {
      contents: `import { installScriptedNdefReader } from "./src/testing/scriptedNdefReader";
        window.scriptedNfc = installScriptedNdefReader(window, ${JSON.stringify(start)});`,
      resolveDir: repoRoot,
      loader: "ts",
    },
    bundle: true,
    format: "iife",
    target: "es2020",
    write: false,
  });
  return bundle.outputFiles[0].text;
}

const tag = (hex: string, capacity: number) => ({
  hex,
  capacity,
  serialNumber: "04:a1:b2:c3:d4:e5:80",
  writable: true,
  lockable: true,
});

async function openWithTag(page: Page, path: string, hex: string, capacity: number) {
  await page.addInitScript({ content: scriptedReaderScript({ tag: tag(hex, capacity) }) });
  await page.goto(`${origin}${path}`);
}

async function writeContact(page: Page) {
  await fillKind(page, kindCase("contact"));
  await button(page, "Write").click();
}

const written = (page: Page) =>
  page.evaluate(() => window.scriptedNfc.written.map((records) => records.map((r) => r.recordType)));
const tagHex = (page: Page) => page.evaluate(() => window.scriptedNfc.tag?.hex ?? "");

beforeAll(startService);

afterAll(async () => {
  if (service) await stopProcess(service);
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe("Web NFC through the scripted reader", () => {
  it("verifies a contact written to a tag it fits", async () => {
    const { page } = journey;
    await openWithTag(page, "/write", "", 492);
    await writeContact(page);
    await page
      .getByText("Tag written and checked. Tapping it will offer to save Ada Lovelace as a contact.")
      .waitFor();
    expect(await written(page)).toEqual([["mime", "url"]]);
    // The vCard record's header: the short-record MIME type "text/vcard".
    expect(await tagHex(page)).toMatch(/^920a[0-9a-f]{2}746578742f7663617264/);
    await screenshot(page, "web-nfc-written");
  });

  it("asks for another tap when the tag does not take the contact, and writes the link alone after it", async () => {
    const { page } = journey;
    await openWithTag(page, "/write", "", 137);
    await writeContact(page);
    // Chrome lets go of a tag that refused a write: holding it still would never end.
    await page.getByRole("heading", { name: "Tap the tag again to write the link only." }).waitFor();
    await expect(page.evaluate(() => window.scriptedNfc.dropped)).resolves.toBe(true);
    await expect(page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).resolves.toBe(
      "Cancel",
    );
    await screenshot(page, "web-nfc-tap-again");
    await expectNoSeriousFaults(page, "the writing view asking for another tap");
    await page.evaluate(() => window.scriptedNfc.tapAgain());
    await page.getByText(/^Tag written and checked\. It was too small for both versions/).waitFor();
    expect(await written(page)).toEqual([["mime", "url"], ["url"]]);
    expect(await tagHex(page)).toMatch(/^d101/);
    await screenshot(page, "web-nfc-fallback");
  });

  it("locks a verified write with makeReadOnly", async () => {
    const { page } = journey;
    await openWithTag(page, "/write", "", 492);
    await fillKind(page, kindCase("url"));
    await page.getByRole("checkbox", { name: "Lock the tag after writing" }).click();
    await button(page, "Write").click();
    await page.getByText("Tag written, checked and locked. Tapping it will open your link.").waitFor();
    await expect(page.evaluate(() => window.scriptedNfc.tag?.writable)).resolves.toBe(false);
    await expect(page.evaluate(() => window.scriptedNfc.makeReadOnlyCalls)).resolves.toBe(1);
  });

  it("erases a tag, and reads it back as empty", async () => {
    const { page } = journey;
    const hex = Buffer.from(encode([{ kind: "text", value: "Back in 5 minutes" }])).toString("hex");
    await openWithTag(page, "/tags", hex, 492);
    await button(page, "Erase a tag").click();
    await page.getByText("Tag erased and checked.", { exact: true }).waitFor();
    expect(await written(page)).toEqual([["empty"]]);
    await expect(tagHex(page)).resolves.toBe("d00000");
    await button(page, "Done").click();
    await button(page, "Read").click();
    await page.getByText("This tag is empty.", { exact: true }).waitFor();
    await page.getByText("Tag type: Not reported by this browser", { exact: true }).waitFor();
    await expectNoSeriousFaults(page, "the reader on an empty tag through Web NFC");
  });

  it("reads a tag's records, and says the browser reports no technologies", async () => {
    const { page } = journey;
    const hex = Buffer.from(
      encode([
        { kind: "uri", value: "https://example.com/menu" },
        { kind: "text", value: "Back in 5 minutes" },
      ]),
    ).toString("hex");
    await openWithTag(page, "/tags", hex, 492);
    await button(page, "Read").click();
    await page.getByText("Tag read", { exact: true }).waitFor();
    await page.getByText("https://example.com/menu", { exact: true }).waitFor();
    await page.getByText("Back in 5 minutes", { exact: true }).waitFor();
    await page.getByText("04:a1:b2:c3:d4:e5:80", { exact: true }).waitFor();
    await page.getByText("Not reported by this browser", { exact: true }).waitFor();
    await page.getByText("2 NDEF records, 2 decoded").waitFor();
    await screenshot(page, "web-nfc-read");
  });

  it("shows the reader's sentence when the browser refuses NFC to the site", async () => {
    const { page } = journey;
    await page.addInitScript({ content: scriptedReaderScript({ refuse: "NotAllowedError" }) });
    await page.goto(`${origin}/tags`);
    await button(page, "Read").click();
    await page.getByText("Allow NFC for this site in Chrome’s site settings, then try again.").waitFor();
    await screenshot(page, "web-nfc-refused");
  });

  it("says where tags work in a browser without Web NFC", async () => {
    const { page } = journey;
    await page.goto(`${origin}/write`);
    await writeContact(page);
    await page.getByText("NFC tags work in Chrome on Android, or in the Nimblo app.").waitFor();
    await screenshot(page, "web-nfc-unavailable");
  });
});
