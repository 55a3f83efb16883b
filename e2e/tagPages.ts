// What the tag journeys share: the simulated tag in the page's storage, its size and
// write protection set in the running page, the nine kinds as a user fills them in,
// and the service's request log.
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";

import { storageKeys } from "../src/automation/storage";
import type { Workflow } from "../src/automation/workflow";
import { decode } from "../src/nfc/ndef";
import type { TagKind, TagRecord } from "../src/nfc/payload";
import type { NfcPreset } from "../src/nfc/presets";
import { simulatedLockKey, simulatedTagKey } from "../src/nfc/simulatedDriver";
import { serviceLogPath } from "./app";
import { app, button } from "./pages";

export const eveningDrive: Workflow = {
  version: 1,
  id: "e2e-evening",
  name: "Evening drive",
  steps: [{ id: "message", type: "sms", recipient: "+44 20 7946 0958", message: "On my way home." }],
};

export const wifiPassword = "correct horse 42";

export type KindCase = {
  kind: TagKind;
  /** The kind's name in the chooser. */
  name: string;
  /** Each field's label and what the user types in it; none for a routine, chosen from the list. */
  fields: [label: string, text: string][];
  outcome: string;
  /** How the Tags tab titles it once saved. */
  title: string;
  /** What the tag must hold after the write, as the codec reads it back. */
  records: TagRecord[];
};

// The contact as the writer puts it on a tag: the card, and the link for phones that need a page.
export const adaCard = [
  "BEGIN:VCARD",
  "VERSION:3.0",
  "N:Lovelace;Ada;;;",
  "FN:Ada Lovelace",
  "ORG:Analytical Engines",
  "TEL;TYPE=CELL:+44 20 7946 0958",
  "EMAIL:ada@example.org",
  "END:VCARD",
].join("\r\n");
export const adaLink = `${app.origin}/c?n=Ada%20Lovelace&t=%2B44%2020%207946%200958&e=ada%40example.org&o=Analytical%20Engines`;

export const kindCases: KindCase[] = [
  {
    kind: "automation",
    name: "Routine",
    fields: [],
    outcome: "open Evening drive",
    title: "Evening drive",
    records: [{ kind: "uri", value: `${app.origin}/run/e2e-evening` }],
  },
  {
    kind: "url",
    name: "Link",
    fields: [["Link to open", "https://example.com/menu"]],
    outcome: "open your link",
    title: "example.com/menu",
    records: [{ kind: "uri", value: "https://example.com/menu" }],
  },
  {
    kind: "text",
    name: "Text",
    fields: [["Text to show", "Back in 5 minutes"]],
    outcome: "show your text",
    title: "Back in 5 minutes",
    records: [{ kind: "text", value: "Back in 5 minutes" }],
  },
  {
    kind: "contact",
    name: "Contact",
    fields: [
      ["Name", "Ada Lovelace"],
      ["Phone", "+44 20 7946 0958"],
      ["Email", "ada@example.org"],
      ["Company (optional)", "Analytical Engines"],
    ],
    outcome: "offer to save Ada Lovelace as a contact",
    title: "Ada Lovelace",
    records: [
      { kind: "contact", value: adaCard },
      { kind: "uri", value: adaLink },
    ],
  },
  {
    kind: "wifi",
    name: "Wi-Fi",
    fields: [
      ["Network name", "Nimblo Guest"],
      ["Password", wifiPassword],
    ],
    outcome: "offer to join Nimblo Guest",
    title: "Nimblo Guest",
    records: [
      { kind: "wifi", ssid: "Nimblo Guest", password: wifiPassword, open: false },
      { kind: "uri", value: `${app.origin}/w#s=Nimblo%20Guest&p=correct%20horse%2042` },
    ],
  },
  {
    kind: "call",
    name: "Call",
    fields: [["Phone number", "+44 20 7946 0000"]],
    outcome: "get ready to call +44 20 7946 0000",
    title: "+44 20 7946 0000",
    records: [{ kind: "uri", value: "tel:+442079460000" }],
  },
  {
    kind: "sms",
    name: "Message",
    fields: [
      ["Phone number", "+44 20 7946 0111"],
      ["Message (optional)", "Running ten minutes late"],
    ],
    outcome: "start a text to +44 20 7946 0111",
    title: "+44 20 7946 0111",
    records: [{ kind: "uri", value: "sms:+442079460111?&body=Running%20ten%20minutes%20late" }],
  },
  {
    kind: "email",
    name: "Email",
    fields: [
      ["To", "desk@example.org"],
      ["Subject (optional)", "Room booking"],
      ["Message (optional)", "Room 4 is free at noon."],
    ],
    outcome: "start an email to desk@example.org",
    title: "desk@example.org",
    records: [
      {
        kind: "uri",
        value: "mailto:desk@example.org?subject=Room%20booking&body=Room%204%20is%20free%20at%20noon.",
      },
    ],
  },
  {
    kind: "location",
    name: "Location",
    fields: [["Address or place", "1 Ferry Building, San Francisco"]],
    outcome: "show the place in maps",
    title: "1 Ferry Building, San Francisco",
    records: [
      {
        kind: "uri",
        value: "https://www.google.com/maps/search/?api=1&query=1%20Ferry%20Building%2C%20San%20Francisco",
      },
    ],
  },
];

export const kindCase = (kind: TagKind) => kindCases.find((entry) => entry.kind === kind)!;

/** A text field by its label; a kind's radio may carry the same name. */
export const field = (page: Page, label: string) =>
  page.locator(`input[aria-label="${label}"], textarea[aria-label="${label}"]`);

/** Chooses the kind on the open "/write" and types its fields; a routine tag takes the first routine. */
export async function fillKind(page: Page, entry: KindCase) {
  await page.getByRole("radio", { name: entry.name, exact: true }).click();
  for (const [label, text] of entry.fields) await field(page, label).fill(text);
}

/** Writes the form to the simulated tag and waits for the verified write's notice. */
export async function writeAndCheck(page: Page, entry: KindCase) {
  await button(page, "Write").click();
  await page.getByText(`Tag written and checked. Tapping it will ${entry.outcome}.`).waitFor();
}

/** What the simulated tag holds now, read with the codec outside the app. */
export async function tagRecords(page: Page): Promise<TagRecord[]> {
  const hex = await page.evaluate((key) => localStorage.getItem(key) ?? "", simulatedTagKey);
  return decode(Buffer.from(hex, "hex")).records;
}

/** Puts raw bytes on the simulated tag, as another writer might have left them. */
export async function putOnTag(page: Page, hex: string) {
  await page.evaluate((entry) => localStorage.setItem(entry.key, entry.hex), { key: simulatedTagKey, hex });
}

/** Whether the simulated tag has been locked. */
export function tagLocked(page: Page): Promise<boolean> {
  return page.evaluate((key) => localStorage.getItem(key) === "true", simulatedLockKey);
}

/** From now on the browser refuses to store the saved tags, as a full or blocked storage does. */
export async function refuseSavingTags(page: Page) {
  await page.evaluate((key) => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (name: string, value: string) {
      if (name === key) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      return setItem.call(this, name, value);
    };
  }, storageKeys.presets);
}

/** The focus is on a control of the page, never on the page itself. */
export async function expectFocusKept(page: Page, where: string) {
  const focused = await page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body || element === document.documentElement) return null;
    return element.getAttribute("aria-label") ?? element.textContent?.trim() ?? element.tagName;
  });
  expect({ where, focused }).toEqual({ where, focused: expect.any(String) });
  return focused;
}

export function savedTags(page: Page): Promise<NfcPreset[]> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "[]"), storageKeys.presets);
}

export async function withSavedTags(page: Page, presets: NfcPreset[]) {
  await page.evaluate((entry) => localStorage.setItem(entry.key, entry.text), {
    key: storageKeys.presets,
    text: JSON.stringify(presets),
  });
}

let settingsModule: Promise<number> | undefined;

// The bundle registers each module under a number; the build settings' module is the one
// that defines the simulated tag's capacity.
async function buildSettingsModule(): Promise<number> {
  const html = await (await fetch(`${app.origin}/`)).text();
  // The page's start script names the bundle's scripts.
  const script = /"(\/_expo\/static\/js\/web\/index-[^"]*\.js)"/.exec(html)?.[1];
  if (!script) throw new Error("The app's page names no entry script.");
  const bundle = await (await fetch(new URL(script, app.origin))).text();
  const at = bundle.indexOf("nfcSimulatorCapacity:");
  const id = at < 0 ? undefined : /\},(\d+),\[/.exec(bundle.slice(at))?.[1];
  if (!id) throw new Error("The bundle has no module for the build settings.");
  return Number(id);
}

/**
 * Turns the loaded app's simulated tag into a smaller or a read-only one, as the build
 * settings would, until the page is loaded again. The app reads them at each session.
 */
export async function setSimulatedTag(page: Page, tag: { capacity?: number; writable?: boolean }) {
  const id = await (settingsModule ??= buildSettingsModule());
  await page.evaluate(
    ({ id, tag }) => {
      const metro = (globalThis as unknown as { __r(id: number): { config?: Record<string, unknown> } }).__r;
      const settings = metro(id).config;
      if (!settings || !("nfcSimulatorCapacity" in settings)) throw new Error("Not the build settings.");
      if (tag.capacity !== undefined) settings.nfcSimulatorCapacity = tag.capacity;
      if (tag.writable !== undefined) settings.nfcSimulatorWritable = tag.writable;
    },
    { id, tag },
  );
}

/** The running service's output so far, one line per request among its lines. */
export function serviceLog(): string[] {
  return readFileSync(serviceLogPath(app.dataDir), "utf8").split("\n");
}

/** Waits until a line of the request log matches, since the service writes it once the answer is sent. */
export async function loggedRequest(line: RegExp): Promise<string[]> {
  for (let tries = 0; tries < 50; tries += 1) {
    const lines = serviceLog();
    if (lines.some((entry) => line.test(entry))) return lines;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The service logged no line like ${line}.`);
}
