// The routine editor in the built web app, against the running service: a routine built
// with a chosen address and a value pill, saved and read back; values copied between
// fields; values whose source moves below them; the step and name limits; and axe.
import type { Page } from "playwright-core";

import { compileWorkflow, type Workflow } from "../src/automation/workflow";
import { drawnPill } from "../src/editor/pillText";
import {
  app,
  button,
  chooseSuggestedAddress,
  enableMapsInSettings,
  eveningEta,
  expectNoSeriousFaults,
  journeyHooks,
  savedRoutines,
  screenshot,
  withSavedRoutines,
} from "./pages";
import { pillTexts, templateField } from "./templateFields";

jest.setTimeout(120_000);

const journey = journeyHooks();

const warning =
  "A source step is missing or comes later. Remove this pill or move its source above this action.";
const marigold = "rgb(239, 169, 46)";

// The store as a user left it, then the routine's edit screen opened.
async function openSaved(page: Page, routine: Workflow) {
  await withSavedRoutines(page, [routine]);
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

describe("a new routine", () => {
  it("takes a chosen address and a value at the caret, undoes and redoes it, and comes back from the store", async () => {
    const { page } = journey;
    await page.goto(`${app.origin}/settings`);
    await enableMapsInSettings(page);
    await page.goto(`${app.origin}/edit/new`);
    await page.getByText("Add the first step").waitFor();
    await page.getByLabel("Routine name").fill("Home from work");

    await button(page, "Estimate drive time").click();
    const choice = await chooseSuggestedAddress(page, "Zuri", /^Zürich, .*Switzerland$/);
    // The chosen option went with the list; the focus stays with the address.
    await expect(page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).resolves.toBe(
      "Drive to address",
    );

    await button(page, "Send text message").click();
    await page.getByLabel("Recipient phone number").fill("+41 44 000 00 00");
    const message = templateField(page, "Text message");
    // The new step's message, with its own values, makes way for ours.
    await message.input.click();
    await page.keyboard.press("Control+A");
    await page.keyboard.type("Home in . Bye");
    // The caret goes back before ". Bye", where the value goes.
    for (let i = 0; i < ". Bye".length; i++) await page.keyboard.press("ArrowLeft");
    await button(page, "Insert value into Text message").click();
    await expect(
      button(page, "Hide available values in Text message").getAttribute("aria-expanded"),
    ).resolves.toBe("true");
    await button(page, "Insert Drive time from step 1").click();

    const drive = drawnPill("1 · Drive time");
    const shown = `Home in ${drive}. Bye`;
    await expect(message.input.inputValue()).resolves.toBe(shown);
    await expect(pillTexts(page, "Text message")).resolves.toEqual([drive]);
    const pill = message.pills.first();
    await expect(pill.evaluate((element) => getComputedStyle(element).backgroundColor)).resolves.toBe(
      marigold,
    );
    await expect(pill.isVisible()).resolves.toBe(true);
    await screenshot(page, "editor-new-routine");

    await button(page, "Undo Text message").click();
    await expect(message.input.inputValue()).resolves.toBe("Home in . Bye");
    await expect(message.pills.count()).resolves.toBe(0);
    await button(page, "Redo Text message").click();
    await expect(message.input.inputValue()).resolves.toBe(shown);
    await expect(pillTexts(page, "Text message")).resolves.toEqual([drive]);

    await button(page, "Save routine").click();
    await page.waitForURL(/\/run\//);
    const [saved] = await savedRoutines(page);
    expect(saved).toMatchObject({ name: "Home from work" });
    const [estimate, sms] = saved.steps;
    expect(estimate).toMatchObject({ type: "estimate", address: choice });
    expect(sms).toMatchObject({
      type: "sms",
      recipient: "+41 44 000 00 00",
      message: `Home in {{${estimate.id}.duration}}. Bye`,
    });

    await page.reload();
    await page.getByRole("heading", { name: "Home from work" }).waitFor();
    expect(new URL(page.url()).pathname).toBe(`/run/${saved.id}`);
    await page.goto(`${app.origin}/edit/${saved.id}`);
    await expect(page.getByLabel("Routine name").inputValue()).resolves.toBe("Home from work");
    await expect(templateField(page, "Text message").input.inputValue()).resolves.toBe(shown);
    await expect(pillTexts(page, "Text message")).resolves.toEqual([drive]);
    await screenshot(page, "editor-saved-routine");
  });
});

describe("copying between template fields", () => {
  it("brings a copied value back as a pill in another field", async () => {
    const { page, context } = journey;
    // Real shortcuts in Chromium, with the clipboard open to the page.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.origin });
    await page.goto(`${app.origin}/edit/new`);
    await page.getByLabel("Routine name").fill("Copy test");
    await button(page, "Estimate drive time").click();
    await page.getByLabel("Drive to address").fill("Bahnhofstrasse 1, Zürich");
    await button(page, "Show popup").click();

    const message = templateField(page, "Popup message");
    await message.input.click();
    await page.keyboard.type("ETA ");
    await button(page, "Insert value into Popup message").click();
    await button(page, "Insert Arrival time from step 1").click();
    await page.keyboard.type(" ok");
    const arrival = drawnPill("1 · Arrival time");
    await expect(message.input.inputValue()).resolves.toBe(`ETA ${arrival} ok`);

    // "A", the pill, " o": from inside the first word to inside the last, over the pill.
    await message.input.evaluate((field: HTMLTextAreaElement) => field.setSelectionRange(2, 26));
    await page.keyboard.press("Control+C");

    const title = templateField(page, "Popup title");
    await title.input.click();
    await page.keyboard.press("Control+A");
    await page.keyboard.press("Control+V");
    await expect(title.input.inputValue()).resolves.toBe(`A ${arrival} o`);
    await expect(pillTexts(page, "Popup title")).resolves.toEqual([arrival]);
    // The source field keeps what it had.
    await expect(pillTexts(page, "Popup message")).resolves.toEqual([arrival]);
    await screenshot(page, "editor-pasted-value");

    // What other apps get is the shown text.
    const plain = await page.evaluate(() => navigator.clipboard.readText());
    expect(plain).toBe("A  1 · Arrival time  o");

    // Saved, the pasted value is the token in the title, in its stored form.
    await message.input.click();
    await page.keyboard.press("Control+A");
    await page.keyboard.type("Done");
    await button(page, "Save routine").click();
    await page.waitForURL(/\/run\//);
    const [saved] = await savedRoutines(page);
    const [estimate, popup] = saved.steps;
    expect(popup).toMatchObject({ type: "popup", title: `A {{${estimate.id}.arrivalTime}} o` });
  });
});

describe("limits and values whose source moved", () => {
  it("turns a value into an unavailable one when its step moves above its source, and saving fails", async () => {
    const { page } = journey;
    await openSaved(page, eveningEta);
    const message = templateField(page, "Text message");
    await expect(pillTexts(page, "Text message")).resolves.toEqual([drawnPill("1 · Drive time")]);
    await expect(page.getByText(warning).count()).resolves.toBe(0);

    await button(page, "Move up").click();
    await button(page, "1. Send text message").waitFor();
    const unavailable = drawnPill("Unavailable value");
    await expect(pillTexts(page, "Text message")).resolves.toEqual([unavailable]);
    await expect(message.input.inputValue()).resolves.toBe(`Home in ${unavailable}.`);
    await page.getByRole("alert").filter({ hasText: warning }).waitFor();
    await screenshot(page, "editor-unavailable-value");

    await button(page, "Save routine").click();
    const moved = { ...eveningEta, steps: [eveningEta.steps[1], eveningEta.steps[0]] };
    await page
      .getByRole("alert")
      .filter({ hasText: compilerMessage(moved) })
      .waitFor();
    expect(new URL(page.url()).pathname).toBe(`/edit/${eveningEta.id}`);
    await expect(savedRoutines(page)).resolves.toEqual([eveningEta]);
  });

  it("disables the add buttons at ten steps, and enables them again when one goes", async () => {
    const { page } = journey;
    const kinds = [
      "Share message",
      "Pay with Venmo",
      "Show popup",
      "Estimate drive time",
      "Send text message",
      "Open navigation",
    ];
    await openSaved(page, eveningEta);
    for (let count = 2; count < 10; count++) {
      await button(page, kinds[count % kinds.length]).click();
      await button(page, `${count + 1}. ${kinds[count % kinds.length]}`).waitFor();
    }
    for (const kind of kinds) await expect(button(page, kind).isDisabled()).resolves.toBe(true);
    await screenshot(page, "editor-ten-steps");

    await button(page, "Remove step 10: Estimate drive time").click();
    await button(page, "10. Estimate drive time").waitFor({ state: "detached" });
    for (const kind of kinds) await expect(button(page, kind).isDisabled()).resolves.toBe(false);
  });

  it("stops the name at 200 characters, the most that saving takes, and saves a name that long", async () => {
    const { page } = journey;
    await openSaved(page, eveningEta);
    const name = page.getByLabel("Routine name");
    await name.fill("n".repeat(250));
    await expect(name.inputValue()).resolves.toHaveLength(200);
    await name.press("End");
    await page.keyboard.type("nn");
    await expect(name.inputValue()).resolves.toHaveLength(200);

    await button(page, "Save routine").click();
    await page.waitForURL((url) => url.pathname === `/run/${eveningEta.id}`);
    await expect(savedRoutines(page)).resolves.toEqual([{ ...eveningEta, name: "n".repeat(200) }]);
  });
});

describe("the focus", () => {
  it("moves to the card that takes a removed step's place, then to the one above, then to the add buttons", async () => {
    const { page } = journey;
    await openSaved(page, eveningEta);
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? "");
    await button(page, /^1\. Estimate drive time/).click();
    await button(page, "Remove step 1: Estimate drive time").click();
    await expect(focused()).resolves.toBe("1. Send text message");
    await button(page, "Remove step 1: Send text message").click();
    await expect(focused()).resolves.toBe("Share message");
    await page.keyboard.press("Enter");
    await button(page, "1. Share message").waitFor();
  });
});

describe("accessibility", () => {
  it("has no serious or critical axe violation with cards, the values panel and the suggestion list open", async () => {
    const { page } = journey;
    await page.goto(`${app.origin}/settings`);
    await enableMapsInSettings(page);
    await page.goto(`${app.origin}/edit/new`);
    await button(page, "Estimate drive time").click();
    await button(page, "Open navigation").click();
    await button(page, /^1\. Estimate drive time/).click();
    await button(page, "Insert value into Navigate to address").click();
    await button(page, "Insert Destination from step 1").waitFor();

    // The list under the address, an option made active with the arrow keys.
    const address = page.getByLabel("Drive to address");
    await address.click();
    await page.keyboard.type("Zuri");
    const first = page.getByRole("option").first();
    await first.waitFor({ timeout: 30_000 });
    await page.keyboard.press("ArrowDown");
    await expect(address.getAttribute("aria-activedescendant")).resolves.toBe(await first.getAttribute("id"));
    await expect(first.getAttribute("aria-selected")).resolves.toBe("true");
    await screenshot(page, "editor-values-panel");
    await expectNoSeriousFaults(page, "/edit/new with two cards, the values panel and the suggestions open");

    // Escape closes the list; typing opens it again, and Enter chooses the active option.
    await page.keyboard.press("Escape");
    await first.waitFor({ state: "detached" });
    await expect(address.getAttribute("aria-expanded")).resolves.toBe("false");
    await page.keyboard.type("c");
    await first.waitFor({ timeout: 30_000 });
    const name = (await first.getAttribute("aria-label"))!;
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await first.waitFor({ state: "detached" });
    await expect(address.inputValue()).resolves.toBe(name);
  });
});
