// The routine editor in the built web app, against the running service: a routine built
// with a chosen address and a value pill, saved and read back; values copied between
// fields; values whose source moves below them; the step and name limits; and axe.
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";

import { issueCode } from "../server/issueCode";
import { storageKeys } from "../src/automation/storage";
import { compileWorkflow, type Workflow } from "../src/automation/workflow";
import { launchChromium } from "./chromium";

jest.setTimeout(120_000);

const app = { origin: process.env.NIMBLO_E2E_ORIGIN ?? "", dataDir: process.env.NIMBLO_E2E_DATA_DIR ?? "" };
const artifacts = join(__dirname, "artifacts");
const axeSource = readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");
const routinesKey = storageKeys.workflows;
const warning =
  "A source step is missing or comes later. Remove this pill or move its source above this action.";
const marigold = "rgb(239, 169, 46)";

let browser: Browser;
let context: BrowserContext;
let page: Page;
let pageErrors: string[];

beforeAll(async () => {
  if (!app.origin || !app.dataDir)
    throw new Error("The app was not started: run the journeys through the e2e Jest project.");
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  page = await context.newPage();
  pageErrors = [];
  page.on("pageerror", (error) => pageErrors.push(error.message));
});

afterEach(async () => {
  await context.close();
  expect(pageErrors).toEqual([]);
});

async function screenshot(name: string) {
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: join(artifacts, `${name}.png`), fullPage: true });
}

// A code issued into the service's own database, entered where a user enters it.
async function enableMaps() {
  const { code } = issueCode(app.dataDir, 10 * 60_000);
  await page.goto(`${app.origin}/settings`);
  await page.getByLabel("Maps activation code").fill(code);
  await page.getByRole("button", { name: "Enable Maps" }).click();
  await page.getByText("Maps is enabled on this phone.").waitFor();
}

function button(name: string | RegExp): Locator {
  return page.getByRole("button", { name, exact: true });
}

/** A template field's input, and the mirror that draws its pills. */
function templateField(label: string) {
  const input = page.locator(`textarea[aria-label="${label}"], input[aria-label="${label}"]`);
  const mirror = input.locator("xpath=preceding-sibling::div[@aria-hidden]");
  return { input, mirror, pills: mirror.locator("[data-pill]") };
}

async function pillTexts(label: string): Promise<string[]> {
  return templateField(label).pills.allTextContents();
}

function savedRoutines(): Promise<Workflow[]> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "[]"), routinesKey);
}

// The store as a user left it: written before the app reads it, then the edit screen opened.
async function openSaved(routine: Workflow) {
  await page.goto(`${app.origin}/`);
  await page.evaluate((saved) => localStorage.setItem(saved.key, saved.text), {
    key: routinesKey,
    text: JSON.stringify([routine]),
  });
  await page.goto(`${app.origin}/edit/${routine.id}`);
  await page.getByLabel("Routine name").waitFor();
}

function compilerMessage(routine: Workflow): string {
  try {
    compileWorkflow(routine);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error("the routine compiles");
}

const savedRoutine: Workflow = {
  version: 1,
  id: "e2e-evening",
  name: "Evening drive",
  steps: [
    { id: "eta", type: "estimate", address: "Zürich, Switzerland" },
    { id: "message", type: "sms", recipient: "+41 44 000 00 00", message: "Home in {{eta.duration}}." },
  ],
};

describe("a new routine", () => {
  it("takes a chosen address and a value at the caret, undoes and redoes it, and comes back from the store", async () => {
    await enableMaps();
    await page.goto(`${app.origin}/edit/new`);
    await page.getByText("Add the first step").waitFor();
    await page.getByLabel("Routine name").fill("Home from work");

    await button("Estimate drive time").click();
    const address = page.getByLabel("Drive to address");
    await address.click();
    await page.keyboard.type("Zuri");
    await page.getByText("Searching…").waitFor();
    const zurich = page.getByRole("button", { name: /^Zürich, .*Switzerland$/ }).first();
    await zurich.waitFor({ timeout: 30_000 });
    const choice = (await zurich.getAttribute("aria-label"))!;
    await zurich.click();
    await page.getByText("Getting address…").waitFor({ state: "detached", timeout: 10_000 });
    await expect(address.inputValue()).resolves.toBe(choice);
    await expect(zurich.count()).resolves.toBe(0);

    await button("Send text message").click();
    await page.getByLabel("Recipient phone number").fill("+41 44 000 00 00");
    const message = templateField("Text message");
    // The new step's message, with its own values, makes way for ours.
    await message.input.click();
    await page.keyboard.press("Control+A");
    await page.keyboard.type("Home in . Bye");
    // The caret goes back before ". Bye", where the value goes.
    for (let i = 0; i < ". Bye".length; i++) await page.keyboard.press("ArrowLeft");
    await button("Insert value into Text message").click();
    await expect(button("Hide available values in Text message").getAttribute("aria-expanded")).resolves.toBe(
      "true",
    );
    await button("Insert Drive time from step 1").click();

    const shown = "Home in  1 · Drive time . Bye";
    await expect(message.input.inputValue()).resolves.toBe(shown);
    await expect(pillTexts("Text message")).resolves.toEqual([" 1 · Drive time "]);
    const pill = message.pills.first();
    await expect(pill.evaluate((element) => getComputedStyle(element).backgroundColor)).resolves.toBe(
      marigold,
    );
    await expect(pill.isVisible()).resolves.toBe(true);
    await screenshot("editor-new-routine");

    await button("Undo Text message").click();
    await expect(message.input.inputValue()).resolves.toBe("Home in . Bye");
    await expect(message.pills.count()).resolves.toBe(0);
    await button("Redo Text message").click();
    await expect(message.input.inputValue()).resolves.toBe(shown);
    await expect(pillTexts("Text message")).resolves.toEqual([" 1 · Drive time "]);

    await button("Save routine").click();
    await page.waitForURL(/\/run\//);
    const [saved] = await savedRoutines();
    expect(saved).toMatchObject({ name: "Home from work" });
    const [estimate, sms] = saved.steps;
    expect(estimate).toMatchObject({ type: "estimate", address: choice });
    expect(sms).toMatchObject({
      type: "sms",
      recipient: "+41 44 000 00 00",
      message: `Home in {{${estimate.id}.duration}}. Bye`,
    });

    await page.reload();
    await page.getByText("Home from work").first().waitFor();
    expect(new URL(page.url()).pathname).toBe(`/run/${saved.id}`);
    await page.goto(`${app.origin}/edit/${saved.id}`);
    await expect(page.getByLabel("Routine name").inputValue()).resolves.toBe("Home from work");
    await expect(templateField("Text message").input.inputValue()).resolves.toBe(shown);
    await expect(pillTexts("Text message")).resolves.toEqual([" 1 · Drive time "]);
    await screenshot("editor-saved-routine");
  });
});

describe("copying between template fields", () => {
  it("brings a copied value back as a pill in another field", async () => {
    // Real shortcuts in Chromium, with the clipboard open to the page.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.origin });
    await page.goto(`${app.origin}/edit/new`);
    await page.getByLabel("Routine name").fill("Copy test");
    await button("Estimate drive time").click();
    await page.getByLabel("Drive to address").fill("Bahnhofstrasse 1, Zürich");
    await button("Show popup").click();

    const message = templateField("Popup message");
    await message.input.click();
    await page.keyboard.type("ETA ");
    await button("Insert value into Popup message").click();
    await button("Insert Arrival time from step 1").click();
    await page.keyboard.type(" ok");
    await expect(message.input.inputValue()).resolves.toBe("ETA  1 · Arrival time  ok");

    // "A  1 · Arrival time  o": from inside the first word to inside the last, over the pill.
    await message.input.evaluate((field: HTMLTextAreaElement) => field.setSelectionRange(2, 24));
    await page.keyboard.press("Control+C");

    const title = templateField("Popup title");
    await title.input.click();
    await page.keyboard.press("Control+A");
    await page.keyboard.press("Control+V");
    await expect(title.input.inputValue()).resolves.toBe("A  1 · Arrival time  o");
    await expect(pillTexts("Popup title")).resolves.toEqual([" 1 · Arrival time "]);
    // The source field keeps what it had.
    await expect(pillTexts("Popup message")).resolves.toEqual([" 1 · Arrival time "]);
    await screenshot("editor-pasted-value");

    // What other apps get is the shown text.
    const plain = await page.evaluate(() => navigator.clipboard.readText());
    expect(plain).toBe("A  1 · Arrival time  o");

    // Saved, the pasted value is the token in the title, in its stored form.
    await message.input.click();
    await page.keyboard.press("Control+A");
    await page.keyboard.type("Done");
    await button("Save routine").click();
    await page.waitForURL(/\/run\//);
    const [saved] = await savedRoutines();
    const [estimate, popup] = saved.steps;
    expect(popup).toMatchObject({ type: "popup", title: `A {{${estimate.id}.arrivalTime}} o` });
  });
});

describe("limits and values whose source moved", () => {
  it("turns a value into an unavailable one when its step moves above its source, and saving fails", async () => {
    await openSaved(savedRoutine);
    const message = templateField("Text message");
    await expect(pillTexts("Text message")).resolves.toEqual([" 1 · Drive time "]);
    await expect(page.getByText(warning).count()).resolves.toBe(0);

    await button("Move up").click();
    await button("1. Send text message").waitFor();
    await expect(pillTexts("Text message")).resolves.toEqual([" Unavailable value "]);
    await expect(message.input.inputValue()).resolves.toBe("Home in  Unavailable value .");
    await page.getByRole("alert").filter({ hasText: warning }).waitFor();
    await screenshot("editor-unavailable-value");

    await button("Save routine").click();
    const moved = { ...savedRoutine, steps: [savedRoutine.steps[1], savedRoutine.steps[0]] };
    await page
      .getByRole("alert")
      .filter({ hasText: compilerMessage(moved) })
      .waitFor();
    expect(new URL(page.url()).pathname).toBe(`/edit/${savedRoutine.id}`);
    await expect(savedRoutines()).resolves.toEqual([savedRoutine]);
  });

  it("disables the add buttons at ten steps, and enables them again when one goes", async () => {
    const kinds = [
      "Share message",
      "Pay with Venmo",
      "Show popup",
      "Estimate drive time",
      "Send text message",
      "Open navigation",
    ];
    await openSaved(savedRoutine);
    for (let count = 2; count < 10; count++) {
      await button(kinds[count % kinds.length]).click();
      await button(`${count + 1}. ${kinds[count % kinds.length]}`).waitFor();
    }
    for (const kind of kinds) await expect(button(kind).isDisabled()).resolves.toBe(true);
    await screenshot("editor-ten-steps");

    await button("Remove step 10: Estimate drive time").click();
    await button("10. Estimate drive time").waitFor({ state: "detached" });
    for (const kind of kinds) await expect(button(kind).isDisabled()).resolves.toBe(false);
  });

  it('takes a name of 201 characters but refuses it at save with "Invalid name"', async () => {
    await openSaved(savedRoutine);
    const name = page.getByLabel("Routine name");
    await name.fill("n".repeat(201));
    await expect(name.inputValue()).resolves.toHaveLength(201);
    await button("Save routine").click();
    await page.getByRole("alert").filter({ hasText: "Invalid name" }).waitFor();
    await expect(savedRoutines()).resolves.toEqual([savedRoutine]);

    // Typed on, the name stops at 500.
    await name.fill("n".repeat(500));
    await name.press("End");
    await page.keyboard.type("nn");
    await expect(name.inputValue()).resolves.toHaveLength(500);
  });
});

describe("accessibility", () => {
  it("has no serious or critical axe violation with a step card and the values panel open", async () => {
    await page.goto(`${app.origin}/edit/new`);
    await button("Estimate drive time").click();
    await button("Send text message").click();
    await button("Insert value into Text message").click();
    await button("Insert Drive time from step 1").waitFor();
    await screenshot("editor-values-panel");

    // Sent as text: axe goes in through the debugger, which the page's policy does not govern.
    const found = (await page.evaluate(`(async () => {
      ${axeSource}
      const result = await axe.run(document, { resultTypes: ["violations"] });
      return result.violations
        .filter((rule) => rule.impact === "serious" || rule.impact === "critical")
        .map((rule) => rule.id + ": " + rule.nodes.map((node) => node.html.slice(0, 160)).join(", "));
    })()`)) as string[];
    expect(found).toEqual([]);
  });
});
