// The routine screens under axe, with the states a user meets (a routine previewed, two
// runs in Activity, an import offer), and a preview reached from the home by keyboard
// alone with the focus drawn at every stop.
import type { Page } from "playwright-core";

import { templateFromWorkflow } from "../src/sharing/template";
import {
  app,
  button,
  eveningEta,
  expectNoSeriousFaults,
  journeyHooks,
  screenshot,
  withSavedRoutines,
} from "./pages";

jest.setTimeout(120_000);

const journey = journeyHooks();

const previewBanner = "Preview finished with example data. Nothing was sent or opened.";

describe("axe", () => {
  it("finds no serious fault on the home, the example's set-up page, a previewed routine, Activity and Settings", async () => {
    const { page } = journey;
    await withSavedRoutines(page, [eveningEta]);
    await expectNoSeriousFaults(page, "/");

    await page.goto(`${app.origin}/run/heading-home`);
    await button(page, "Set up routine").waitFor();
    await expectNoSeriousFaults(page, "/run/heading-home");

    // From here on the app's own controls: the history lives in the page.
    await page.goto(`${app.origin}/`);
    await button(page, `Open ${eveningEta.name}`).click();
    await button(page, "Preview").click();
    await page.getByText(previewBanner).waitFor();
    await expectNoSeriousFaults(page, "a routine after its preview");
    await button(page, "Preview").click();

    await button(page, "Back to routines").click();
    await page.getByRole("tab", { name: /Activity/ }).click();
    await button(page, "Clear history").waitFor();
    await expect(
      page.getByText("Finished with example data. Nothing was sent or opened.").count(),
    ).resolves.toBeGreaterThanOrEqual(2);
    await expectNoSeriousFaults(page, "/activity with two runs");
    await screenshot(page, "activity-two-runs");

    await page.getByRole("tab", { name: /Routines/ }).click();
    await button(page, "Settings").click();
    await button(page, "Clear activity history").waitFor();
    await expectNoSeriousFaults(page, "/settings");
  });

  it("finds no serious fault on a shared routine's offer", async () => {
    const { page } = journey;
    const response = await fetch(`${app.origin}/api/shares`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(templateFromWorkflow(eveningEta)),
    });
    const { token } = (await response.json()) as { token: string };
    await page.goto(`${app.origin}/run/import/${token}`);
    await button(page, "Add & set up").waitFor();
    await expectNoSeriousFaults(page, "the import preview");
  });
});

type Focused = { label: string; outline: string };

/** Presses Tab and tells what has the focus now and how its ring is drawn. */
async function tab(page: Page): Promise<Focused> {
  await page.keyboard.press("Tab");
  return page.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    if (!focused || focused === document.body) return { label: "", outline: "none" };
    const style = getComputedStyle(focused);
    const width = parseFloat(style.outlineWidth);
    return {
      label: focused.getAttribute("aria-label") ?? focused.innerText.trim(),
      outline: style.outlineStyle === "none" || !(width > 0) ? "none" : `${style.outlineStyle} ${width}px`,
    };
  });
}

/** Tabs on until the control named `label` has the focus; every stop must show its ring. */
async function tabTo(page: Page, label: string) {
  const stops: Focused[] = [];
  for (let presses = 0; presses < 40; presses++) {
    const focused = await tab(page);
    stops.push(focused);
    if (focused.label === label) break;
  }
  expect(stops.at(-1)?.label).toBe(label);
  expect(stops.filter((stop) => stop.outline === "none")).toEqual([]);
}

it("reaches and runs a routine's preview from the home by keyboard, with the focus always drawn", async () => {
  const { page } = journey;
  await withSavedRoutines(page, [eveningEta]);
  await tabTo(page, `Open ${eveningEta.name}`);
  await screenshot(page, "keyboard-home-focus");
  await page.keyboard.press("Enter");
  await page.waitForURL(`${app.origin}/run/${eveningEta.id}`);
  await button(page, "Preview").waitFor();

  await tabTo(page, "Preview");
  await screenshot(page, "keyboard-preview-focus");
  await page.keyboard.press("Enter");
  await page.getByText(previewBanner).waitFor();
  await page.getByText(/^27m, arriving around /).waitFor();
});
