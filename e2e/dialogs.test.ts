// The routine's popup and the in-app alert as assistive technology meets them: dialogs
// named by their titles, modal, clean for axe, holding the focus from their first frame
// and answering Escape then; the focus back on a control once they close, or on the title
// once a cleared history takes its control away; and a share that can only go to the
// clipboard saying so.
import type { Page } from "playwright-core";

import type { Workflow } from "../src/automation/workflow";
import { button, expectNoSeriousFaults, journeyHooks, screenshot, withSavedRoutines } from "./pages";

jest.setTimeout(120_000);

const journey = journeyHooks();

const reminder: Workflow = {
  version: 1,
  id: "e2e-reminder",
  name: "Reminder",
  steps: [{ id: "note", type: "popup", title: "Lights off?", message: "Check the kitchen before you go." }],
};

const sharing: Workflow = {
  version: 1,
  id: "e2e-sharing",
  name: "Tell the team",
  steps: [{ id: "tell", type: "share", message: "Leaving now." }],
};

/** The focused element's accessible name, as far as the page gives it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return element && element !== document.body ? element.getAttribute("aria-label") : null;
  });

/** Waits for the focus to settle on the control named `name`, as it does a frame or two after a change. */
async function focusSettlesOn(page: Page, name: string) {
  await page
    .waitForFunction((label) => document.activeElement?.getAttribute("aria-label") === label, name, {
      timeout: 5000,
    })
    .catch(() => undefined);
  await expect(focused(page)).resolves.toBe(name);
}

const dialogNamed = (page: Page, name: string) => page.getByRole("dialog", { name, exact: true });

/** Waits until the open dialog's card has faded in: colours are judged at full strength. */
async function fadedIn(page: Page) {
  await page.waitForFunction(() => {
    const dialog = document.querySelector('[role="dialog"]');
    const heading = dialog?.querySelector('[role="heading"]');
    for (let at = heading; at && at !== dialog; at = at.parentElement) {
      if (getComputedStyle(at).opacity !== "1") return false;
    }
    return !!heading;
  });
}

it("the popup is a modal dialog named by its title from its first frame, and Escape stops the run then", async () => {
  const { page } = journey;
  await withSavedRoutines(page, [reminder]);
  await button(page, "Open Reminder").click();
  await button(page, "Run now").click();
  const popup = dialogNamed(page, "Lights off?");
  await popup.waitFor({ state: "attached" });
  // Still fading in: the dialog already holds the focus and hears Escape.
  const { modal, inside } = await page.evaluate(() => {
    const dialog = document.querySelector('[role="dialog"]');
    return {
      modal: dialog?.getAttribute("aria-modal"),
      inside: !!dialog && dialog.contains(document.activeElement),
    };
  });
  expect({ modal, inside }).toEqual({ modal: "true", inside: true });
  await page.keyboard.press("Escape");
  await popup.waitFor({ state: "detached" });
  await page.getByRole("main").getByText("Stopped before the last step.").waitFor();
});

it("the popup and the alert are clean for axe while open, with no modal card beside the dialog", async () => {
  const { page } = journey;
  await withSavedRoutines(page, [reminder]);
  await button(page, "Open Reminder").click();
  await button(page, "Run now").click();
  await dialogNamed(page, "Lights off?").waitFor();
  await expect(page.locator('[aria-modal="true"]').count()).resolves.toBe(1);
  await fadedIn(page);
  await expectNoSeriousFaults(page, "the routine's popup");
  await screenshot(page, "dialogs-popup");
  await button(page, "Continue routine").click();

  await button(page, "Edit actions").click();
  await page.getByLabel("Routine name").fill("Reminder at the door");
  await button(page, "Cancel editing").click();
  const alert = dialogNamed(page, "Discard your changes?");
  await alert.waitFor();
  await expect(
    page.evaluate(() => {
      const dialog = document.querySelector('[role="dialog"]');
      return document.getElementById(dialog?.getAttribute("aria-describedby") ?? "")?.textContent;
    }),
  ).resolves.toBe("The changes to this routine have not been saved.");
  await expect(page.locator('[aria-modal="true"]').count()).resolves.toBe(1);
  await fadedIn(page);
  await expectNoSeriousFaults(page, "the alert");
  await screenshot(page, "dialogs-alert");
  // The answer that keeps the changes has the focus, and Escape gives it.
  await focusSettlesOn(page, "Keep editing");
  await page.keyboard.press("Escape");
  await alert.waitFor({ state: "detached" });
  await expect(page.getByLabel("Routine name").inputValue()).resolves.toBe("Reminder at the door");
  await focusSettlesOn(page, "Cancel editing");
});

it("by keyboard: the focus goes into the popup, and back to the run's controls when it closes", async () => {
  const { page } = journey;
  await withSavedRoutines(page, [reminder]);
  await button(page, "Open Reminder").click();
  await button(page, "Run now").focus();
  await page.keyboard.press("Enter");
  await dialogNamed(page, "Lights off?").waitFor();
  await focusSettlesOn(page, "Continue routine");
  await page.keyboard.press("Enter");
  await page.getByText("Run finished. Opening another app does not confirm it sent anything.").waitFor();
  // Stop routine, which had the focus behind the popup, went away with the run.
  await focusSettlesOn(page, "Run now");

  // Back to the routines, the focus is on the badge that opened the routine.
  await button(page, "Back to routines").focus();
  await page.keyboard.press("Enter");
  await page.waitForURL((url) => url.pathname === "/");
  await focusSettlesOn(page, "Open Reminder");
});

// Activity's Clear goes away with the history; Settings' turns disabled.
const clearings: [screen: string, open: (page: Page) => Promise<void>, clear: string][] = [
  ["Activity", (page) => page.getByRole("tab", { name: /Activity/ }).click(), "Clear history"],
  ["Settings", (page) => button(page, "Settings").click(), "Clear activity history"],
];

it.each(clearings)(
  "clearing the history on %s puts the focus on the screen's title, not on the page",
  async (title, open, clear) => {
    const { page } = journey;
    await withSavedRoutines(page, [reminder]);
    await button(page, "Open Reminder").click();
    await button(page, "Preview").click();
    await button(page, "Back to routines").click();
    await open(page);
    await button(page, clear).focus();
    await page.keyboard.press("Enter");
    await page.waitForFunction(
      (name) => document.activeElement !== document.body && document.activeElement?.textContent === name,
      title,
      { timeout: 5000 },
    );
  },
);

it("a share with no share sheet copies the message and says so in the prompt after it", async () => {
  const { page, context } = journey;
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await withSavedRoutines(page, [sharing]);
  // A desktop browser without the Web Share API, as most are.
  await page.evaluate(() =>
    Object.defineProperty(navigator, "share", { value: undefined, configurable: true }),
  );
  await button(page, "Open Tell the team").click();
  await button(page, "Run now").click();
  await dialogNamed(page, "Share message?").getByRole("button", { name: "Continue routine" }).click();
  const prompt = dialogNamed(page, "Continue after sharing?");
  await prompt
    .getByText(
      "Message copied. Paste it where you want to share it. Nimblo cannot tell whether you shared it. Continue to the next action, or stop here.",
    )
    .waitFor();
  await expect(prompt.getByText(/share sheet was opened/).count()).resolves.toBe(0);
  await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe("Leaving now.");
  await screenshot(page, "dialogs-copied");
  await prompt.getByRole("button", { name: "Continue routine" }).click();
  await page.getByText("Run finished. Opening another app does not confirm it sent anything.").waitFor();
});
