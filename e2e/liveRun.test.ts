// A live run in the browser: a routine built in the editor with a popup, a text and
// directions; the popup answered, the text app handed the message, the user back from it
// and asked whether to go on, Maps opened in a new tab; then a second run stopped at the
// popup, both runs in Activity, and the history cleared from Settings.
import type { Locator, Page } from "playwright-core";

import { app, button, journeyHooks, leaveAndReturn, screenshot } from "./pages";

jest.setTimeout(120_000);

const journey = journeyHooks();

const destination = "Bahnhofstrasse 1, Zürich";
const ranBanner = "Run finished. Opening another app does not confirm it sent anything.";
const stoppedText = "Stopped before the last step.";

async function typeInto(page: Page, label: string, text: string) {
  await page.locator(`textarea[aria-label="${label}"], input[aria-label="${label}"]`).click();
  await page.keyboard.press("Control+A");
  await page.keyboard.type(text);
}

async function buildRoutine(page: Page) {
  await page.goto(`${app.origin}/`);
  await button(page, "New routine").click();
  await page.getByText("Add the first step").waitFor();
  await page.getByLabel("Routine name").fill("Leaving work");
  await button(page, "Show popup").click();
  await typeInto(page, "Popup title", "Ready?");
  await typeInto(page, "Popup message", "Lights off, then go.");
  await button(page, "Send text message").click();
  await page.getByLabel("Recipient phone number").fill("+41440000000");
  await typeInto(page, "Text message", "On my way.");
  await button(page, "Open navigation").click();
  await typeInto(page, "Navigate to address", destination);
  await button(page, "Save routine").click();
  await page.waitForURL(/\/run\//);
  await page.getByRole("heading", { name: "Leaving work" }).waitFor();
}

// Headless Chromium has no app to take an sms: link and leaves the page's hand-off
// pending, passing no more mouse or key input to the tab (in a browser with a text app,
// the page stays usable). From the text step on, presses are the element's own click,
// which the app's buttons handle as they do a tap.
function press(target: Locator) {
  return target.evaluate((element: HTMLElement) => element.click());
}

// The popup is drawn over the run screen, whose footer has its own "Stop routine".
const popup = (page: Page) => page.locator('[aria-modal="true"]').filter({ hasText: "Ready?" }).last();

it("runs a routine live through its popup, text and directions, stops a second run, and clears the history", async () => {
  const { page, context } = journey;
  // Maps opens in a new tab; the tab gets a stand-in page, not the real site.
  await context.route("https://www.google.com/**", (route) =>
    route.fulfill({ contentType: "text/html", body: "<title>Maps</title>" }),
  );
  await buildRoutine(page);
  await screenshot(page, "live-run-routine");

  await button(page, "Run now").click();
  await popup(page).getByText("Lights off, then go.").waitFor();
  await page.getByText("Running. Finish anything that opens in another app, then come back here.").waitFor();
  await screenshot(page, "live-run-popup");
  const mapsTab = context.waitForEvent("page");
  await button(page, "Continue routine").click();

  // The text app opens; the run waits until the user has been away and is back.
  const question = page.getByRole("dialog", { name: "Continue automation?" });
  for (let tries = 0; tries < 20 && !(await question.isVisible()); tries++) {
    await leaveAndReturn(page);
    await question.waitFor({ timeout: 500 }).catch(() => undefined);
  }
  await question.getByText("Continue automation?").waitFor();
  await screenshot(page, "live-run-continue");
  await press(question.getByRole("button", { name: "Continue", exact: true }));

  const maps = await mapsTab;
  const opened = new URL(maps.url());
  expect(opened.origin + opened.pathname).toBe("https://www.google.com/maps/dir/");
  expect(Object.fromEntries(opened.searchParams)).toEqual({
    api: "1",
    destination,
    travelmode: "driving",
    dir_action: "navigate",
  });
  await page.getByText(ranBanner).waitFor();
  await page.getByText("Popup acknowledged: Lights off, then go.").waitFor();
  await page.getByText("Text app opened. Delivery not confirmed.").waitFor();
  await page.getByText("Directions opened in Maps").waitFor();
  await screenshot(page, "live-run-finished");

  await press(button(page, "Run now"));
  await popup(page).waitFor();
  await press(popup(page).getByRole("button", { name: "Stop routine", exact: true }));
  // The home, drawn behind, has the same words under Last run: this is the run screen's.
  await page
    .locator("div")
    .filter({ has: button(page, "Put on a tag") })
    .filter({ has: page.getByText(stoppedText, { exact: true }) })
    .last()
    .waitFor();
  await page.getByText("Popup stopped: Lights off, then go.").waitFor();
  await expect(page.getByText("Directions opened in Maps").count()).resolves.toBe(0);
  await screenshot(page, "live-run-stopped");

  // The history is the page's own, so the journey goes on by the app's controls.
  await press(button(page, "Back to routines"));
  await press(page.getByRole("tab", { name: /Activity/ }));
  const rows = page
    .locator("div")
    .filter({ has: page.getByText("Finished every step.", { exact: true }) })
    .filter({ has: page.getByText(stoppedText, { exact: true }) })
    .last();
  await expect(rows.innerText()).resolves.toMatch(
    /Leaving work\s*\nStopped\s*\nStopped before the last step\.[\s\S]*Leaving work\s*\nRan\s*\nFinished every step\./,
  );
  await screenshot(page, "live-run-activity");

  await press(page.getByRole("tab", { name: /Routines/ }));
  await press(button(page, "Settings"));
  const clear = button(page, "Clear activity history");
  await press(clear);
  await expect(clear.isDisabled()).resolves.toBe(true);
  await press(button(page, "Back to routines"));
  await press(page.getByRole("tab", { name: /Activity/ }));
  await page.getByText("Nothing has run yet.").waitFor();
  await expect(button(page, "Clear history").count()).resolves.toBe(0);
  await screenshot(page, "live-run-activity-cleared");
});
