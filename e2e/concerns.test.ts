// Each screen shows the errors of what it shows, and in sentences a person can act on: a
// failed run's error on its own run screen alone, the routines' load error where routines
// would be, the service's failures in words of ours, a full storage as such, and a screen
// that fails to draw as a way out that leaves the rest of the app alone.
import type { Page } from "playwright-core";

import { storageKeys } from "../src/automation/storage";
import { app, button, eveningEta, journeyHooks, screenshot, withSavedRoutines } from "./pages";

jest.setTimeout(120_000);

const journey = journeyHooks();

const enableMaps = "Enable Maps in Settings first.";
const routinesUnreadable = "Saved routines could not be read. Existing data has not been overwritten.";
const visibleMain = (page: Page) => page.getByRole("main");

async function onAPhoneAt(page: Page) {
  await page.context().grantPermissions(["geolocation"], { origin: app.origin });
  await page.context().setGeolocation({ latitude: 47.3769, longitude: 8.5417 });
}

it("a failed run's error shows on its own run screen, not on the home or the Tags screen", async () => {
  const { page } = journey;
  await onAPhoneAt(page);
  await withSavedRoutines(page, [eveningEta]);
  await button(page, "Open Evening drive").click();
  await button(page, "Run now").click();
  await visibleMain(page).getByRole("alert").filter({ hasText: enableMaps }).waitFor();
  await page.getByText("Stopped because a step failed.").waitFor();

  await button(page, "Back to routines").click();
  await page.getByText("Last run").waitFor();
  await expect(visibleMain(page).getByRole("alert").count()).resolves.toBe(0);
  await page.getByRole("tab", { name: /Tags/ }).click();
  await page.getByRole("heading", { name: "Tags" }).waitFor();
  await expect(visibleMain(page).getByRole("alert").count()).resolves.toBe(0);
  await expect(visibleMain(page).getByText(enableMaps).count()).resolves.toBe(0);
});

it.each(["/run/e2e-evening", "/edit/e2e-evening", "/write?automation=e2e-evening"])(
  "%s says the routines could not be read, instead of waiting for them",
  async (path) => {
    const { page } = journey;
    await page.goto(`${app.origin}/`);
    await page.evaluate((key) => localStorage.setItem(key, '[{"broken":'), storageKeys.workflows);
    await page.goto(`${app.origin}${path}`);
    await visibleMain(page).getByRole("alert").filter({ hasText: routinesUnreadable }).waitFor();
    await expect(page.getByText("Loading your routines…").count()).resolves.toBe(0);
    // The stored text is kept for a later version to read.
    await expect(page.evaluate((key) => localStorage.getItem(key), storageKeys.workflows)).resolves.toBe(
      '[{"broken":',
    );
  },
);

describe("a service that fails", () => {
  async function activateWhile(page: Page, answer: Parameters<Page["route"]>[1]) {
    await page.route("**/api/maps/activate", answer);
    await page.goto(`${app.origin}/settings`);
    await page.getByLabel("Maps activation code").fill("A".repeat(24));
    await button(page, "Enable Maps").click();
  }

  it.each<[string, Parameters<Page["route"]>[1], string]>([
    [
      "cannot be reached",
      (route) => route.abort("internetdisconnected"),
      "Could not reach the Nimblo service. Check your connection and try again.",
    ],
    [
      "answers with a proxy's page",
      (route) =>
        route.fulfill({ status: 502, contentType: "text/html", body: "<html><h1>Bad Gateway</h1></html>" }),
      "The service is briefly unavailable. Try again in a moment.",
    ],
  ])("that %s gets a sentence of ours in Settings", async (_name, answer, sentence) => {
    const { page } = journey;
    await activateWhile(page, answer);
    await page.getByRole("alert").filter({ hasText: sentence }).waitFor();
    await expect(page.getByText(/Failed to fetch|JSON|Unexpected token/).count()).resolves.toBe(0);
  });
});

it("a full browser storage says why the routine was not saved, and keeps the draft", async () => {
  const { page } = journey;
  await withSavedRoutines(page, [eveningEta]);
  await page.evaluate(() => {
    Storage.prototype.setItem = () => {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    };
  });
  await button(page, "Open Evening drive").click();
  await button(page, "Edit actions").click();
  await page.getByLabel("Routine name").fill("Evening drive home");
  await button(page, "Save routine").click();
  await page
    .getByRole("alert")
    .filter({
      hasText: "Saving failed because this browser's storage is full. Free some space and try again.",
    })
    .waitFor();
  await expect(page.getByLabel("Routine name").inputValue()).resolves.toBe("Evening drive home");
});

it("a screen that fails to draw offers a way out, logs the error, and leaves the rest of the app alone", async () => {
  const { page } = journey;
  const logged: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") logged.push(message.text());
  });
  await withSavedRoutines(page, [eveningEta]);
  await button(page, "Open Evening drive").click();
  await button(page, "Preview").click();
  await page.getByText("Preview finished with example data. Nothing was sent or opened.").waitFor();
  await button(page, "Back to routines").click();
  await page.getByText("Last run").waitFor();

  // From here on the clock cannot be drawn: Activity, which shows the time of each run, fails.
  await page.evaluate(() => {
    Object.defineProperty(Intl.DateTimeFormat.prototype, "format", {
      get: () => () => {
        throw new Error("The clock is broken.");
      },
    });
  });
  await page.getByRole("tab", { name: /Activity/ }).click();
  await visibleMain(page)
    .getByRole("alert")
    .filter({ hasText: "Something went wrong on this screen." })
    .waitFor();
  await screenshot(page, "concerns-screen-failed");
  expect(logged.join("\n")).toContain("The clock is broken.");
  // The tab bar and the other tabs still work, with everything the store held.
  await page.getByRole("tab", { name: /Routines/ }).click();
  await button(page, "Open Evening drive").waitFor();
  await page.getByText("Last run").waitFor();

  await page.getByRole("tab", { name: /Activity/ }).click();
  await button(page, "Go to routines").click();
  await page.waitForURL((url) => url.pathname === "/");
  await button(page, "Open Evening drive").waitFor();
});
