// The browser's own history: each screen a user opens is a step that Back undoes and
// Forward redoes, the app's back controls go the same way, a link opened from outside
// leaves on Back as any page would, and no move through the history resets what the app
// holds: routines, run history, and a run paused at its popup.
import type { Page } from "playwright-core";

import type { Workflow } from "../src/automation/workflow";
import { app, button, journeyHooks, screenshot, withSavedRoutines } from "./pages";

jest.setTimeout(120_000);

const journey = journeyHooks();

const walk: Workflow = {
  version: 1,
  id: "e2e-walk",
  name: "Evening walk",
  steps: [{ id: "note", type: "popup", title: "Reminder", message: "Lights off, then go." }],
};

const previewBanner = "Preview finished with example data. Nothing was sent or opened.";
const ranBanner = "Run finished. Opening another app does not confirm it sent anything.";

const path = (page: Page) => new URL(page.url()).pathname;
const popup = (page: Page) => page.getByRole("dialog", { name: "Reminder" });

async function back(page: Page, to: string) {
  await page.goBack();
  await page.waitForURL((url) => url.pathname === to);
}

async function forward(page: Page, to: string) {
  await page.goForward();
  await page.waitForURL((url) => url.pathname === to);
}

it("walks home, a routine and its editor, and Back and Forward retrace them", async () => {
  const { page } = journey;
  await withSavedRoutines(page, [walk]);
  await button(page, "Open Evening walk").click();
  await page.getByRole("heading", { name: "Evening walk" }).waitFor();
  await button(page, "Preview").click();
  await page.getByText(previewBanner).waitFor();
  await button(page, "Edit actions").click();
  await page.getByLabel("Routine name").waitFor();
  expect(path(page)).toBe("/edit/e2e-walk");

  await back(page, "/run/e2e-walk");
  await page.getByText(previewBanner).waitFor();
  await back(page, "/");
  await page.getByText("Last run").waitFor();
  await forward(page, "/run/e2e-walk");
  // Forward draws the same app: the preview's outcome is still there.
  await page.getByText(previewBanner).waitFor();
  await forward(page, "/edit/e2e-walk");
  await page.getByLabel("Routine name").waitFor();

  // The app's own controls take the same way back.
  await button(page, "Cancel editing").click();
  await page.waitForURL((url) => url.pathname === "/run/e2e-walk");
  await button(page, "Back to routines").click();
  await page.waitForURL((url) => url.pathname === "/");
  await page.getByText("Last run").waitFor();
});

it("opens the writer from Tags, and Back returns to Tags and then to the tab before it", async () => {
  const { page } = journey;
  await page.goto(`${app.origin}/`);
  // Once the app has the page, the tabs move within it rather than load their own pages.
  await page.waitForFunction(() => !("__nimbloTakeOver" in globalThis));
  await page.getByRole("tab", { name: /Tags/ }).click();
  await page.waitForURL((url) => url.pathname === "/tags");
  await button(page, "Write").first().click();
  await page.waitForURL((url) => url.pathname === "/write");

  await back(page, "/tags");
  await page.getByRole("tab", { name: /Tags/, selected: true }).waitFor();
  await back(page, "/");
  await page.getByRole("tab", { name: /Routines/, selected: true }).waitFor();
  await forward(page, "/tags");
  await forward(page, "/write");
  await button(page, "Close").click();
  await page.waitForURL((url) => url.pathname === "/tags");
});

it("a link opened from outside leaves on Back, as any page does", async () => {
  const { page } = journey;
  await withSavedRoutines(page, [walk]);
  await page.goto("about:blank");
  await page.goto(`${app.origin}/run/e2e-walk`);
  await page.getByRole("heading", { name: "Evening walk" }).waitFor();
  await page.goBack();
  await page.waitForURL("about:blank");
  // The app's own back control leads into the app instead.
  await page.goForward();
  await button(page, "Back to routines").click();
  await page.waitForURL((url) => url.pathname === "/");
  await page.getByRole("tab", { name: /Routines/, selected: true }).waitFor();
});

it("a live run paused at its popup lives through Back and Forward, and ends on the record", async () => {
  const { page } = journey;
  await withSavedRoutines(page, [walk]);
  await button(page, "Open Evening walk").click();
  await button(page, "Run now").click();
  await popup(page).waitFor();

  await back(page, "/");
  await popup(page).waitFor();
  await screenshot(page, "history-popup-over-home");
  await forward(page, "/run/e2e-walk");
  await popup(page).waitFor();
  await back(page, "/");
  await forward(page, "/run/e2e-walk");
  await page.getByText("Running. Finish anything that opens in another app, then come back here.").waitFor();

  await popup(page).getByRole("button", { name: "Continue routine" }).click();
  await page.getByText(ranBanner).waitFor();
  await page.getByText("Popup acknowledged: Lights off, then go.").waitFor();
  await back(page, "/");
  await page.getByRole("tab", { name: /Activity/ }).click();
  // One run, recorded once, however often the history was walked.
  const activity = page.getByRole("main").filter({ hasText: "History is kept until you close the app." });
  await activity.getByText("Finished every step.").waitFor();
  await expect(activity.getByText("Evening walk", { exact: true }).count()).resolves.toBe(1);
});

it("a reload keeps the run history, and a run it cut short is recorded as stopped", async () => {
  const { page } = journey;
  await withSavedRoutines(page, [walk]);
  await button(page, "Open Evening walk").click();
  await button(page, "Preview").click();
  await page.getByText(previewBanner).waitFor();
  await button(page, "Run now").click();
  await popup(page).waitFor();

  await page.reload();
  await page.getByRole("heading", { name: "Evening walk" }).waitFor();
  await expect(popup(page).count()).resolves.toBe(0);
  await page.getByText("Stopped before the last step.").waitFor();
  await page.goto(`${app.origin}/activity`);
  await page.getByText("Stopped because the page was reloaded while the routine ran.").waitFor();
  await page.getByText("Finished with example data. Nothing was sent or opened.").waitFor();
});

describe("leaving the editor with changes", () => {
  async function changeName(page: Page) {
    await withSavedRoutines(page, [walk]);
    await button(page, "Open Evening walk").click();
    await button(page, "Edit actions").click();
    await page.getByLabel("Routine name").fill("Evening walk, changed");
    // The editor hears of the change when it next draws, as a user's next move would find it.
    await page.evaluate(`new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)))`);
  }

  const question = (page: Page) => page.getByRole("dialog", { name: "Discard your changes?" });

  it("asks on the browser's Back; Keep editing stays, Discard goes back", async () => {
    const { page } = journey;
    await changeName(page);
    await page.goBack();
    await question(page).waitFor();
    expect(path(page)).toBe("/edit/e2e-walk");
    await question(page).getByRole("button", { name: "Keep editing" }).click();
    await expect(page.getByLabel("Routine name").inputValue()).resolves.toBe("Evening walk, changed");

    await page.goBack();
    await question(page).getByRole("button", { name: "Discard" }).click();
    await page.waitForURL((url) => url.pathname === "/run/e2e-walk");
    await page.getByRole("heading", { name: "Evening walk" }).waitFor();
  });

  it("asks on Cancel", async () => {
    const { page } = journey;
    await changeName(page);
    await button(page, "Cancel editing").click();
    await question(page).getByRole("button", { name: "Discard" }).click();
    await page.waitForURL((url) => url.pathname === "/run/e2e-walk");
  });

  it("asks the browser's own question when the page closes", async () => {
    const { page } = journey;
    await changeName(page);
    const asked = new Promise<string>((resolve) =>
      page.once("dialog", (dialog) => {
        resolve(dialog.type());
        // The user chooses to leave; staying would leave a page the harness cannot close.
        void dialog.accept();
      }),
    );
    await page.close({ runBeforeUnload: true });
    await expect(asked).resolves.toBe("beforeunload");
    await page.waitForEvent("close");
  });
});
