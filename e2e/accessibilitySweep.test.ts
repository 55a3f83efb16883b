// Every route in each state a user meets, checked the same way in the light and the dark
// scheme: axe (colour contrast included), a name on every control, the focus ring at every
// Tab stop, and, in the light scheme, the screen at 200 % zoom with no text cut off and no
// control on top of another (the layout is the same in both). What axe finds goes in one
// table, printed and kept beside the other artifacts with a picture of every state.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";

import { backupObject } from "../src/testing/backupFixtures";
import { storageKeys } from "../src/automation/storage";
import type { Workflow } from "../src/automation/workflow";
import { encode } from "../src/nfc/ndef";
import { templateFromWorkflow } from "../src/sharing/template";
import { launchChromium } from "./chromium";
import { app, button, enableMapsInSettings, phone, screenshot, withSavedRoutines } from "./pages";
import { eveningDrive, fillKind, kindCase, kindCases, putOnTag } from "./tagPages";

jest.setTimeout(120_000);

const impacts = ["critical", "serious", "moderate", "minor"] as const;
type Impact = (typeof impacts)[number];

type Findings = {
  /** Rules axe found broken, by impact. */
  counts: Record<Impact, number>;
  /** Every broken rule's id, with how many elements break it. */
  rules: string[];
  serious: string[];
  unnamed: string[];
  /** Controls in the accessibility tree, and Tab stops visited. */
  controls: number;
  stops: number;
  noRing: string[];
  zoomed: string[];
};

type Scheme = "light" | "dark";
const schemes: Scheme[] = ["light", "dark"];
/** The scheme the browser asks for in the describe that runs. */
let scheme: Scheme = "light";

const rows: { scheme: Scheme; route: string; state: string; findings: Findings }[] = [];

// Screens that still cut text off at 200 % zoom on a phone, each with what is cut and why
// it stays: the cut is the layout's own rule at every width.
// A step's summary is one line, on the run screen and on a closed step card alike.
const summaryLine = "a step's one-line summary ends in an ellipsis";
const knownZoomFaults: Record<string, string> = {
  "/run/[id] idle": summaryLine,
  "/run/[id] after a preview": summaryLine,
  "/edit/[id] cards, values panel open": summaryLine,
};
const artifacts = join(__dirname, "artifacts");
const axeSource = readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");

const commute: Workflow = {
  version: 1,
  id: "e2e-commute",
  name: "Commute home",
  steps: [
    { id: "eta", type: "estimate", address: "Zürich, Switzerland" },
    { id: "message", type: "sms", recipient: "+41440000000", message: "Home in {{eta.duration}}." },
  ],
};
const previewBanner = "Preview finished with example data. Nothing was sent or opened.";

let browser: Browser;
let context: BrowserContext | undefined;
let page: Page;
let cdp: CDPSession;
let pageErrors: string[] = [];

/** A new phone with nothing stored, for a state that must start empty. */
async function freshPhone() {
  await context?.close();
  context = await browser.newContext({ ...phone, colorScheme: scheme });
  page = await context.newPage();
  page.on("pageerror", (error) => pageErrors.push(error.message));
  cdp = await context.newCDPSession(page);
}

beforeAll(async () => {
  if (!app.origin || !app.dataDir)
    throw new Error("The app was not started: run the journeys through the e2e Jest project.");
  browser = await launchChromium();
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  if (rows.length) {
    const table = sweepTable();
    mkdirSync(artifacts, { recursive: true });
    writeFileSync(join(artifacts, "accessibility-sweep.md"), table);
    console.log(table);
  }
});

beforeEach(() => {
  pageErrors = [];
});

function sweepTable(): string {
  const total = (impact: Impact) => rows.reduce((sum, row) => sum + row.findings.counts[impact], 0);
  const others = (findings: Findings) =>
    [
      findings.unnamed.length && `${findings.unnamed.length} unnamed`,
      findings.noRing.length && `${findings.noRing.length} without a focus ring`,
      findings.zoomed.length && `${findings.zoomed.length} at 200 %`,
    ]
      .filter(Boolean)
      .join(", ") || "none";
  const lines = [
    "# Accessibility sweep",
    "",
    "Rules axe found broken, by impact, and the sweep's own checks (names, focus ring, 200 % zoom).",
    "",
    "| Scheme | Route | State | Critical | Serious | Moderate | Minor | Rules broken | Controls | Tab stops | Other faults |",
    "| --- | --- | --- | --: | --: | --: | --: | --- | --: | --: | --- |",
    ...rows.map(
      ({ scheme, route, state, findings }) =>
        `| ${scheme} | \`${route}\` | ${state} | ${impacts.map((impact) => findings.counts[impact]).join(" | ")} | ${findings.rules.join(", ") || "none"} | ${findings.controls} | ${findings.stops} | ${others(findings)} |`,
    ),
    `| **All ${rows.length} states** | | | ${impacts.map(total).join(" | ")} | | | | ${rows.filter((row) => others(row.findings) !== "none").length} states with faults |`,
    "",
  ];
  const zoomed = rows.filter((row) => row.findings.zoomed.length);
  if (zoomed.length) {
    lines.push("## At 200 % zoom", "");
    for (const { route, state, findings } of zoomed) {
      lines.push(`- \`${route}\` ${state}:`, ...findings.zoomed.map((fault) => `  - ${fault}`));
    }
    lines.push("");
  }
  return lines.join("\n");
}

async function axeFindings(): Promise<Pick<Findings, "counts" | "rules" | "serious">> {
  // Sent as text: axe goes in through the debugger, which the page's policy does not govern.
  const violations = (await page.evaluate(`(async () => {
    ${axeSource}
    const result = await axe.run(document, { resultTypes: ["violations"] });
    return result.violations.map((rule) => ({
      id: rule.id,
      impact: rule.impact,
      nodes: rule.nodes.map((node) => node.target.join(" ")),
    }));
  })()`)) as { id: string; impact: Impact; nodes: string[] }[];
  const counts = Object.fromEntries(impacts.map((impact) => [impact, 0])) as Record<Impact, number>;
  for (const rule of violations) counts[rule.impact] += 1;
  const serious = violations
    .filter((rule) => rule.impact === "serious" || rule.impact === "critical")
    .map((rule) => `${rule.id}: ${rule.nodes.join(", ")}`);
  const rules = violations.map((rule) => `${rule.id} (${rule.impact}, ${rule.nodes.length})`);
  return { counts, rules, serious };
}

const namedRoles = new Set([
  "button",
  "link",
  "tab",
  "checkbox",
  "radio",
  "textbox",
  "switch",
  "combobox",
  "searchbox",
  "slider",
  "spinbutton",
  "menuitem",
]);

/** Controls whose computed name, as the browser gives it to a screen reader, is empty. */
async function unnamedControls(): Promise<{ controls: number; unnamed: string[] }> {
  const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as {
    nodes: {
      ignored: boolean;
      role?: { value: string };
      name?: { value: string };
      backendDOMNodeId?: number;
    }[];
  };
  const controls = nodes.filter((node) => !node.ignored && namedRoles.has(node.role?.value ?? ""));
  const unnamed = controls.filter((node) => !String(node.name?.value ?? "").trim());
  const described = await Promise.all(
    unnamed.map(async (node) => {
      if (node.backendDOMNodeId === undefined) return node.role!.value;
      const { object } = await cdp.send("DOM.resolveNode", { backendNodeId: node.backendDOMNodeId });
      const { result } = await cdp.send("Runtime.callFunctionOn", {
        objectId: object.objectId,
        functionDeclaration: "function () { return this.outerHTML.slice(0, 160); }",
        returnByValue: true,
      });
      return `${node.role!.value}: ${result.value}`;
    }),
  );
  return { controls: controls.length, unnamed: described };
}

/** Tabs through the page from its start until the focus comes round again; each stop must show a ring. */
async function tabStops(): Promise<{ stops: number; noRing: string[] }> {
  // Tab goes on from the last focused control; a mark at the page's start makes it begin there.
  await page.evaluate(() => {
    const start = document.createElement("span");
    start.id = "sweep-start";
    start.tabIndex = -1;
    document.body.prepend(start);
    start.focus();
    (window as unknown as { sweepSeen: WeakSet<Element> }).sweepSeen = new WeakSet();
  });
  const noRing: string[] = [];
  let stops = 0;
  for (let presses = 0; presses < 120; presses++) {
    await page.keyboard.press("Tab");
    const stop = await page.evaluate(() => {
      const focused = document.activeElement as HTMLElement | null;
      if (!focused || focused === document.body) return { done: true, ring: true, label: "" };
      const seen = (window as unknown as { sweepSeen: WeakSet<Element> }).sweepSeen;
      if (seen.has(focused)) return { done: true, ring: true, label: "" };
      seen.add(focused);
      const style = getComputedStyle(focused);
      const outlined = style.outlineStyle !== "none" && parseFloat(style.outlineWidth) > 0;
      const shadowed = style.boxShadow !== "none" && style.boxShadow !== "";
      const label =
        focused.getAttribute("aria-label") ||
        focused.innerText?.trim().slice(0, 60) ||
        focused.outerHTML.slice(0, 120);
      return { done: false, ring: outlined || shadowed, label };
    });
    if (stop.done) break;
    stops += 1;
    if (!stop.ring) noRing.push(stop.label);
  }
  await page.evaluate(() => document.getElementById("sweep-start")?.remove());
  return { stops, noRing };
}

/**
 * The screen at 200 % zoom on the phone: half the CSS width and height, as the browser
 * lays it out when zoomed. Finds text cut off by a box that hides its overflow, text
 * pushed past the screen's edge, and controls whose visible boxes overlap.
 */
async function zoomFaults(): Promise<string[]> {
  await page.setViewportSize({ width: phone.viewport.width / 2, height: phone.viewport.height / 2 });
  await settle();
  const faults = await page.evaluate(() => {
    const found: string[] = [];
    const describe = (element: Element) =>
      (element.getAttribute("aria-label") || (element as HTMLElement).innerText || element.tagName)
        .trim()
        .replace(/\s+/g, " ")
        .slice(0, 60);
    const hiddenAway = (element: Element) => {
      if (element.closest('[aria-hidden="true"]')) return true;
      for (let at: Element | null = element; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.display === "none" || style.visibility === "hidden" || style.opacity === "0") return true;
      }
      return false;
    };
    type Box = { left: number; top: number; right: number; bottom: number };
    const intersect = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const empty = (box: Box) => box.right - box.left <= 1 || box.bottom - box.top <= 1;
    const clips = (style: CSSStyleDeclaration) =>
      style.overflowX !== "visible" || style.overflowY !== "visible";
    /** What of the element shows through every box above it that clips. */
    const shownBox = (element: Element): Box => {
      let box: Box = element.getBoundingClientRect();
      for (let at = element.parentElement; at; at = at.parentElement) {
        if (clips(getComputedStyle(at))) box = intersect(box, at.getBoundingClientRect());
      }
      return box;
    };

    // Text cut off: a text node's lines reaching out of the nearest box that hides overflow.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const reported = new Set<Element>();
    const scroller = (at: Element | null): boolean =>
      !!at && (/auto|scroll/.test(getComputedStyle(at).overflowX) || scroller(at.parentElement));
    const pastEdge = (element: Element, boxes: Box[]) =>
      !scroller(element) && boxes.some((box) => box.right > innerWidth + 1 || box.left < -1);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const holder = node.parentElement;
      if (!node.textContent?.trim() || !holder || hiddenAway(holder)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const lines = Array.from(range.getClientRects()).filter((rect) => rect.width > 0 && rect.height > 0);
      if (!lines.length) continue;
      let cut = false;
      for (let at: Element | null = holder; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (!clips(style)) continue;
        const box = at.getBoundingClientRect();
        const scrolls = /auto|scroll/;
        const cutX =
          !scrolls.test(style.overflowX) &&
          lines.some((line) => line.right > box.right + 1 || line.left < box.left - 1);
        const cutY =
          !scrolls.test(style.overflowY) &&
          lines.some((line) => line.bottom > box.bottom + 1 || line.top < box.top - 1);
        cut = cutX || cutY;
        if (cut && !reported.has(at)) {
          reported.add(at);
          found.push(`text cut off: "${node.textContent.trim().slice(0, 60)}"`);
        }
        break;
      }
      // A line cut off by its box reaches past it by design; only its box counts then.
      if (!cut && pastEdge(holder, lines)) {
        found.push(`text past the screen's edge: "${node.textContent.trim().slice(0, 60)}"`);
      }
    }

    // Controls on top of one another; in a dialog, only the dialog's own.
    const dialogs = Array.from(document.querySelectorAll('[role="dialog"], [aria-modal="true"]'));
    const layer = dialogs.at(-1) ?? document.body;
    const controlSelector =
      'a[href], button, input, textarea, select, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="textbox"]';
    const controls = Array.from(layer.querySelectorAll(controlSelector))
      .filter((element) => !hiddenAway(element))
      .map((element) => ({ element, box: shownBox(element) }))
      .filter(({ box }) => !empty(box));
    // Sideways, a box that hides overflow cuts a control off; upwards and downwards it scrolls.
    const sideCut = (element: Element) => {
      const own = element.getBoundingClientRect();
      let [left, right] = [own.left, own.right];
      for (let at = element.parentElement; at; at = at.parentElement) {
        const overflow = getComputedStyle(at).overflowX;
        if (/auto|scroll/.test(overflow)) break;
        if (overflow === "visible") continue;
        const box = at.getBoundingClientRect();
        [left, right] = [Math.max(left, box.left), Math.min(right, box.right)];
      }
      return right - left < own.width - 1;
    };
    for (const element of Array.from(layer.querySelectorAll(controlSelector))) {
      const own = element.getBoundingClientRect();
      if (hiddenAway(element) || own.width <= 1 || own.height <= 1) continue;
      if (pastEdge(element, [own])) found.push(`control past the screen's edge: "${describe(element)}"`);
      else if (sideCut(element)) found.push(`control cut off at the side: "${describe(element)}"`);
    }
    for (let i = 0; i < controls.length; i++) {
      for (let j = i + 1; j < controls.length; j++) {
        const [a, b] = [controls[i], controls[j]];
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        if (!empty(intersect(a.box, b.box))) {
          found.push(`controls overlap: "${describe(a.element)}" and "${describe(b.element)}"`);
        }
      }
    }
    return found;
  });
  await page.setViewportSize(phone.viewport);
  await settle();
  return faults;
}

/** Two frames, so a layout that follows the window's size has been drawn. */
async function settle() {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await page.waitForTimeout(150);
}

/** Runs every check on the state the page is in, adds its row, and fails on any fault but zoom's. */
async function sweep(route: string, state: string) {
  await screenshot(page, `sweep-${scheme}-${route}-${state}`.replace(/[^\w-]+/g, "-"));
  const { counts, rules, serious } = await axeFindings();
  const { controls, unnamed } = await unnamedControls();
  const zoomed = scheme === "light" ? await zoomFaults() : [];
  if (zoomed.length) await screenshotZoomed(`sweep-zoomed-${route}-${state}`);
  const { stops, noRing } = await tabStops();
  rows.push({
    scheme,
    route,
    state,
    findings: { counts, rules, serious, unnamed, controls, stops, noRing, zoomed },
  });
  // Every screen has a control to reach: none found means the check saw nothing.
  expect({
    scheme,
    route,
    state,
    serious,
    unnamed,
    noRing,
    pageErrors,
    reached: controls > 0 && stops > 0,
  }).toEqual({
    scheme,
    route,
    state,
    serious: [],
    unnamed: [],
    noRing: [],
    pageErrors: [],
    reached: true,
  });
}

async function screenshotZoomed(name: string) {
  await page.setViewportSize({ width: phone.viewport.width / 2, height: phone.viewport.height / 2 });
  await settle();
  await screenshot(page, name.replace(/[^\w-]+/g, "-"));
  await page.setViewportSize(phone.viewport);
  await settle();
}

/**
 * The zoom check of a state swept just before in the light scheme, as a test of its own, so
 * a screen whose layout is known to break at 200 % still has its other checks enforced.
 */
function zoomCheck(route: string, state: string) {
  const known = knownZoomFaults[`${route} ${state}`];
  (known ? it.failing : it)(`${route} ${state}: nothing cut off or overlapping at 200 % zoom`, () => {
    const row = rows.find(
      (entry) => entry.scheme === "light" && entry.route === route && entry.state === state,
    );
    if (!row) throw new Error("The state was not swept.");
    expect(row.findings.zoomed).toEqual([]);
  });
}

/** Picks a file of this text in the browser's chooser that "Import from a file" opens. */
async function chooseBackup(text: string) {
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    button(page, "Import from a file").click(),
  ]);
  await chooser.setFiles({
    name: "nimblo-backup-2026-03-14.json",
    mimeType: "application/json",
    buffer: Buffer.from(text),
  });
}

async function open(path: string) {
  await page.goto(`${app.origin}${path}`);
}

async function storeText(key: string, value: unknown) {
  await page.evaluate((entry) => localStorage.setItem(entry.key, entry.text), {
    key,
    text: JSON.stringify(value),
  });
}

// The reader's waits are held open by stalling the platform's calls in the running page.
async function platformModule(): Promise<number> {
  const html = await (await fetch(`${app.origin}/`)).text();
  // The page's start script names the bundle's scripts.
  const script = /"(\/_expo\/static\/js\/web\/index-[^"]*\.js)"/.exec(html)?.[1];
  if (!script) throw new Error("The app's page names no entry script.");
  const entry = await (await fetch(new URL(script, app.origin))).text();
  // The tag screens' modules come in a chunk of their own, which the entry names.
  const chunks = [...new Set(entry.match(/\/_expo\/static\/js\/web\/[^"]+\.js/g) ?? [])];
  const texts = await Promise.all(
    chunks.map(async (chunk) => (await fetch(new URL(chunk, app.origin))).text()),
  );
  const bundle = [entry, ...texts].find((text) => text.includes('id:"web",nfc:{')) ?? "";
  const at = bundle.indexOf('id:"web",nfc:{');
  const id = at < 0 ? undefined : /\},(\d+),\[/.exec(bundle.slice(at))?.[1];
  if (!id) throw new Error("The bundle has no module for the NFC platform.");
  return Number(id);
}

/** Until the page is loaded again, the platform's `call` waits until the session is cancelled. */
async function stall(call: "availability" | "read") {
  const id = await platformModule();
  await page.evaluate(
    ({ id, call }) => {
      const metro = (
        globalThis as unknown as { __r(id: number): { platform?: { nfc: Record<string, unknown> } } }
      ).__r;
      const nfc = metro(id).platform?.nfc;
      if (!nfc || !(call in nfc)) throw new Error("Not the NFC platform.");
      nfc[call] = (signal?: AbortSignal) =>
        new Promise((_, reject) => signal?.addEventListener("abort", () => reject(new Error("Cancelled"))));
    },
    { id, call },
  );
}

function sweepEverything(name: Scheme) {
  // The zoom checks run once, in the light scheme.
  const atDoubleZoom = name === "light" ? zoomCheck : () => undefined;

  beforeAll(() => {
    scheme = name;
  });

  describe("routines", () => {
    beforeAll(freshPhone);

    it("/ with nothing saved", async () => {
      await open("/");
      await page.getByRole("tab", { name: /Routines/ }).waitFor();
      await sweep("/", "empty");
    });
    atDoubleZoom("/", "empty");

    it("/activity with nothing run", async () => {
      await open("/activity");
      await page.getByText("Nothing has run yet.").waitFor();
      await sweep("/activity", "empty");
    });
    atDoubleZoom("/activity", "empty");

    it("/ with routines", async () => {
      await withSavedRoutines(page, [commute, eveningDrive]);
      await button(page, `Open ${commute.name}`).first().waitFor();
      await sweep("/", "with routines");
    });
    atDoubleZoom("/", "with routines");

    it("a routine's page, idle", async () => {
      await button(page, `Open ${commute.name}`).first().click();
      await button(page, "Preview").waitFor();
      await sweep("/run/[id]", "idle");
    });
    atDoubleZoom("/run/[id]", "idle");

    it("a routine's page after a preview", async () => {
      await button(page, "Preview").click();
      await page.getByText(previewBanner).waitFor();
      await sweep("/run/[id]", "after a preview");
    });
    atDoubleZoom("/run/[id]", "after a preview");

    // The history lives in the page: Activity is reached through the app's own controls.
    it("/activity with runs", async () => {
      await button(page, "Preview").click();
      await page.getByText(previewBanner).waitFor();
      await button(page, "Back to routines").click();
      await page.getByRole("tab", { name: /Activity/ }).click();
      await button(page, "Clear history").waitFor();
      await sweep("/activity", "full");
    });
    atDoubleZoom("/activity", "full");

    it("the example's set-up page", async () => {
      await open("/run/heading-home");
      await button(page, "Set up routine").waitFor();
      await sweep("/run/heading-home", "set-up page");
    });
    atDoubleZoom("/run/heading-home", "set-up page");

    it("the editor with step cards and the values panel open", async () => {
      await open("/edit/new");
      await button(page, "Estimate drive time").click();
      await button(page, "Send text message").click();
      await button(page, "Insert value into Text message").click();
      await button(page, "Insert Drive time from step 1").waitFor();
      await sweep("/edit/[id]", "cards, values panel open");
    });
    atDoubleZoom("/edit/[id]", "cards, values panel open");

    it("the not-found page", async () => {
      await open("/no-such-screen");
      await page.getByText("Page not found").first().waitFor();
      await sweep("/+not-found", "unknown path");
    });
    atDoubleZoom("/+not-found", "unknown path");
  });

  describe("settings", () => {
    beforeAll(freshPhone);

    it("before activation", async () => {
      await open("/settings");
      await button(page, "Enable Maps").waitFor();
      await sweep("/settings", "before activation");
    });
    atDoubleZoom("/settings", "before activation");

    it("after activation", async () => {
      await enableMapsInSettings(page);
      await sweep("/settings", "after activation");
    });
    atDoubleZoom("/settings", "after activation");

    it("the other scheme chosen", async () => {
      const other: Scheme = scheme === "light" ? "dark" : "light";
      await page.getByRole("radio", { name: other === "dark" ? "Dark" : "Light" }).click();
      await page.waitForFunction((wanted) => document.documentElement.style.colorScheme === wanted, other);
      await sweep("/settings", "the other scheme chosen");
      await page.getByRole("radio", { name: "Match the system" }).click();
      await page.waitForFunction((wanted) => document.documentElement.style.colorScheme === wanted, scheme);
    });

    it("a backup's summary", async () => {
      await chooseBackup(JSON.stringify(backupObject()));
      await page.getByRole("heading", { name: "2 routines and 2 saved tags" }).waitFor();
      await sweep("/settings", "a backup's summary");
    });
    atDoubleZoom("/settings", "a backup's summary");

    it("a backup added", async () => {
      await button(page, "Add to this device").click();
      await page.getByText("Added 2 routines and 2 saved tags.").waitFor();
      await sweep("/settings", "a backup added");
    });
    atDoubleZoom("/settings", "a backup added");

    it("a file that is not a backup", async () => {
      await chooseBackup(JSON.stringify({ photos: [] }));
      await page.getByText("This file is not a Nimblo backup.").waitFor();
      await sweep("/settings", "a file refused");
    });
    atDoubleZoom("/settings", "a file refused");
  });

  describe("tags", () => {
    beforeAll(freshPhone);

    it("/tags with nothing saved", async () => {
      await open("/tags");
      await page.getByRole("heading", { name: "Tags" }).waitFor();
      await sweep("/tags", "empty");
    });
    atDoubleZoom("/tags", "empty");

    // Each kind filled in and saved, so Tags is full afterwards.
    describe("/write", () => {
      beforeAll(async () => {
        await withSavedRoutines(page, [eveningDrive]);
        await open("/write");
        await page.getByRole("heading", { name: "Write a tag" }).waitFor();
      });

      kindCases.forEach((entry, index) => {
        it(`for ${entry.name}`, async () => {
          await fillKind(page, entry);
          await sweep("/write", `${entry.name} filled in`);
          await button(page, "Save").click();
          await page.waitForFunction(
            ({ key, count }) => JSON.parse(localStorage.getItem(key) ?? "[]").length === count,
            { key: storageKeys.presets, count: index + 1 },
          );
        });
        atDoubleZoom("/write", `${entry.name} filled in`);
      });
    });

    it("/tags with every kind saved", async () => {
      await open("/tags");
      await button(page, `Write ${kindCase("location").title} again`).waitFor();
      await sweep("/tags", "full");
    });
    atDoubleZoom("/tags", "full");
  });

  describe("the reader", () => {
    const dialog = () => page.getByRole("dialog");

    beforeAll(async () => {
      await freshPhone();
      await withSavedRoutines(page, [eveningDrive]);
    });

    async function openTags() {
      await open("/tags");
      await page.getByRole("heading", { name: "Tags" }).waitFor();
    }

    async function closeReader(name: string) {
      await dialog().getByRole("button", { name, exact: true }).click();
      await dialog().waitFor({ state: "detached" });
    }

    it("checking NFC", async () => {
      await openTags();
      await stall("availability");
      await button(page, "Read").click();
      await dialog().getByText("Checking NFC…").waitFor();
      await sweep("/tags reader", "checking");
      await closeReader("Cancel");
    });
    atDoubleZoom("/tags reader", "checking");

    it("ready to read", async () => {
      await openTags();
      await stall("read");
      await button(page, "Read").click();
      await dialog().getByText("Ready to read").waitFor();
      await sweep("/tags reader", "scanning");
      await closeReader("Cancel");
    });
    atDoubleZoom("/tags reader", "scanning");

    it("a tag read", async () => {
      await openTags();
      await putOnTag(page, Buffer.from(encode(kindCase("contact").records)).toString("hex"));
      await button(page, "Read").click();
      await dialog().getByText("Read complete. You can move the tag away.").waitFor();
      await sweep("/tags reader", "success");
      await closeReader("Done");
    });
    atDoubleZoom("/tags reader", "success");

    it("a tag that could not be read", async () => {
      await openTags();
      await putOnTag(page, "d101ff");
      await button(page, "Read").click();
      await dialog().getByText("Couldn’t read the tag").first().waitFor();
      await sweep("/tags reader", "error");
    });
    atDoubleZoom("/tags reader", "error");
  });

  describe("the import", () => {
    let token = "";

    beforeAll(async () => {
      await freshPhone();
      const response = await fetch(`${app.origin}/api/shares`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(templateFromWorkflow(commute)),
      });
      ({ token } = (await response.json()) as { token: string });
    });

    it("the preview of a shared routine", async () => {
      await open(`/run/import/${token}`);
      await button(page, "Add & set up").waitFor();
      await sweep("/run/import/[token]", "preview");
    });
    atDoubleZoom("/run/import/[token]", "preview");

    it("a link already added", async () => {
      await storeText(storageKeys.workflows, [{ ...commute, id: `shared-${token}` }]);
      await open(`/run/import/${token}`);
      await page.getByRole("heading", { name: "Already added" }).waitFor();
      await sweep("/run/import/[token]", "already added");
    });
    atDoubleZoom("/run/import/[token]", "already added");

    const failures = [
      ["a link the service does not know", "0".repeat(32), "This shared automation is no longer available."],
      ["a link that is not a share link", "not-a-share-link", "This share link is invalid."],
    ];
    for (const [state, path, message] of failures) {
      it(state, async () => {
        await open(`/run/import/${path}`);
        await page.getByText(message).waitFor();
        await sweep("/run/import/[token]", state);
      });
      atDoubleZoom("/run/import/[token]", state);
    }
  });
}

describe.each(schemes)("in the %s scheme", sweepEverything);
