// What the journeys share: a phone-sized page per test against the running app,
// screenshots kept as artifacts, axe, activation codes issued into the service's own
// database, saved routines, and a user who leaves the page for another app and comes back.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { crc32 } from "node:zlib";
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from "playwright-core";

import { issueCode } from "../server/issueCode";
import { defaultSettings } from "../server/settings";
import { storageKeys } from "../src/automation/storage";
import type { Workflow } from "../src/automation/workflow";
import { launchChromium, runChromium } from "./chromium";

export const app = {
  origin: process.env.NIMBLO_E2E_ORIGIN ?? "",
  dataDir: process.env.NIMBLO_E2E_DATA_DIR ?? "",
};

export const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 } as const;

const artifacts = join(__dirname, "artifacts");
const axeSource = readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");

export type Journey = {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Another empty context, as on a second phone; closed with the test. */
  freshPage(): Promise<Page>;
};

/**
 * Registers the hooks of a journey file: one browser for the file, and for every test a
 * phone-sized context whose page must end without an uncaught error.
 */
export function journeyHooks(contextOptions: BrowserContextOptions = phone): Journey {
  const journey = {} as Journey;
  let extra: BrowserContext[] = [];
  let pageErrors: string[] = [];

  beforeAll(async () => {
    if (!app.origin || !app.dataDir)
      throw new Error("The app was not started: run the journeys through the e2e Jest project.");
    journey.browser = await launchChromium();
  });

  afterAll(async () => {
    await journey.browser?.close();
  });

  const watched = (page: Page) => {
    page.on("pageerror", (error) => pageErrors.push(error.message));
    return page;
  };

  beforeEach(async () => {
    pageErrors = [];
    extra = [];
    journey.context = await journey.browser.newContext(contextOptions);
    journey.page = watched(await journey.context.newPage());
    journey.freshPage = async () => {
      const context = await journey.browser.newContext(contextOptions);
      extra.push(context);
      return watched(await context.newPage());
    };
  });

  afterEach(async () => {
    for (const context of [journey.context, ...extra]) await context?.close();
    expect(pageErrors).toEqual([]);
  });

  return journey;
}

// A PNG text chunk (length of the data, type, keyword NUL text, CRC of type and data),
// placed after the header chunk: 8 bytes of signature, then 25 of IHDR.
function withPngText(png: Buffer, keyword: string, text: string): Buffer {
  const body = Buffer.from(`tEXt${keyword}\0${text}`, "latin1");
  const chunk = Buffer.alloc(body.length + 8);
  chunk.writeUInt32BE(body.length - 4, 0);
  body.copy(chunk, 4);
  chunk.writeUInt32BE(crc32(body), body.length + 4);
  return Buffer.concat([png.subarray(0, 33), chunk, png.subarray(33)]);
}

/** Keeps a full-page screenshot, which names the browser that drew it, since browsers draw differently. */
export async function screenshot(page: Page, name: string) {
  mkdirSync(artifacts, { recursive: true });
  const png = await page.screenshot({ fullPage: true });
  const { version } = await runChromium();
  writeFileSync(join(artifacts, `${name}.png`), withPngText(png, "Software", version));
}

/** Serious and critical axe rules broken on the page, each with the nodes that break it. */
export async function seriousAccessibilityFaults(page: Page): Promise<string[]> {
  // Sent as text: axe goes in through the debugger, which the page's policy does not govern.
  return (await page.evaluate(`(async () => {
    ${axeSource}
    const result = await axe.run(document, { resultTypes: ["violations"] });
    return result.violations
      .filter((rule) => rule.impact === "serious" || rule.impact === "critical")
      .map((rule) => rule.id + ": " + rule.nodes.map((node) => node.target.join(" ")).join(", "));
  })()`)) as string[];
}

/** Fails naming the screen, so that a journey checking several says which one broke. */
export async function expectNoSeriousFaults(page: Page, screen: string) {
  expect({ screen, faults: await seriousAccessibilityFaults(page) }).toEqual({ screen, faults: [] });
}

/** A fresh code the service accepts once, as `npm run issue-code` prints it. */
export async function issueActivationCode(): Promise<string> {
  return (await issueCode({ ...defaultSettings, dataDir: app.dataDir }, 10 * 60_000)).code;
}

/** A routine whose text carries the drive time its first step estimates. */
export const eveningEta: Workflow = {
  version: 1,
  id: "e2e-evening",
  name: "Evening drive",
  steps: [
    { id: "eta", type: "estimate", address: "Zürich, Switzerland" },
    { id: "message", type: "sms", recipient: "+41440000000", message: "Home in {{eta.duration}}." },
  ],
};

export function button(page: Page, name: string | RegExp): Locator {
  return page.getByRole("button", { name, exact: true });
}

/** Enters a fresh code in the Settings screen, which must be open. */
export async function enableMapsInSettings(page: Page, code?: string) {
  await page.getByLabel("Maps activation code").fill(code ?? (await issueActivationCode()));
  await button(page, "Enable Maps").click();
  await page.getByText("Maps is enabled on this phone.").waitFor();
}

/** The store as a user left it: written before the app reads it, then "/" opened afresh. */
export async function withSavedRoutines(page: Page, routines: Workflow[]) {
  await page.goto(`${app.origin}/`);
  await page.evaluate((saved) => localStorage.setItem(saved.key, saved.text), {
    key: storageKeys.workflows,
    text: JSON.stringify(routines),
  });
  await page.goto(`${app.origin}/`);
  await page.getByRole("tab", { name: /Routines/ }).waitFor();
  // The page is drawn before the app reads what it keeps: the list is in once a saved one shows.
  if (routines.length > 0) await button(page, `Open ${routines[0].name}`).first().waitFor();
}

/**
 * Types into the open editor's "Drive to address" and picks the first suggestion that
 * matches, waiting until the address behind it is filled in. Resolves to the suggestion.
 */
export async function chooseSuggestedAddress(page: Page, typed: string, suggestion: RegExp) {
  const address = page.getByLabel("Drive to address");
  await address.click();
  await page.keyboard.type(typed);
  await page.getByText("Searching…").waitFor();
  const suggested = page.getByRole("option", { name: suggestion }).first();
  await suggested.waitFor({ timeout: 30_000 });
  const choice = (await suggested.getAttribute("aria-label"))!;
  await suggested.click();
  await page.getByText("Getting address…").waitFor({ state: "detached", timeout: 10_000 });
  await expect(address.inputValue()).resolves.toBe(choice);
  await expect(suggested.count()).resolves.toBe(0);
  return choice;
}

export function savedRoutines(page: Page): Promise<Workflow[]> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "[]"), storageKeys.workflows);
}

/**
 * The user switches to another app and back: the page is hidden and loses the window's
 * focus, then is shown and focused again, as the browser reports a tab switch.
 */
export async function leaveAndReturn(page: Page) {
  const switchTo = (state: "hidden" | "visible") =>
    page.evaluate((shown) => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => shown });
      Object.defineProperty(document, "hidden", { configurable: true, get: () => shown === "hidden" });
      if (shown === "hidden") window.dispatchEvent(new Event("blur"));
      document.dispatchEvent(new Event("visibilitychange"));
      if (shown === "visible") window.dispatchEvent(new Event("focus"));
    }, state);
  await switchTo("hidden");
  await switchTo("visible");
}
