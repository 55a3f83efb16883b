// A first visit: the routines home with the built-in example, Maps enabled in Settings
// with a real code, the example set up with a chosen address and saved, previewed with
// example data, and the preview back on the home under "Last run". The run history
// lives in the page, so the journey moves by the app's own controls after the start.
import {
  app,
  button,
  chooseSuggestedAddress,
  enableMapsInSettings,
  journeyHooks,
  savedRoutines,
  screenshot,
} from "./pages";

jest.setTimeout(120_000);

const journey = journeyHooks();

const previewBanner = "Preview finished with example data. Nothing was sent or opened.";
const previewRow = "Finished with example data. Nothing was sent or opened.";

it("sets up Heading Home, previews it, and finds the preview under Last run", async () => {
  const { page } = journey;
  await page.goto(`${app.origin}/`);
  await button(page, "Open Heading Home").waitFor();
  await page.getByText("Nimblo", { exact: true }).waitFor();
  await button(page, "New routine").waitFor();
  await expect(page.getByText("Last run").count()).resolves.toBe(0);
  await screenshot(page, "first-visit-routines");

  await button(page, "Settings").click();
  await page.getByRole("heading", { name: "Settings" }).waitFor();
  await enableMapsInSettings(page);
  await screenshot(page, "first-visit-settings");
  await button(page, "Back to routines").click();

  await button(page, "Open Heading Home").click();
  await page.getByRole("heading", { name: "Heading Home" }).waitFor();
  await page
    .getByText("Add your home address and the recipient’s phone number, then save your routine.")
    .waitFor();
  await page.getByText("Estimate drive time to your home").waitFor();
  await page.getByText("Prepare a text with your drive time").waitFor();
  await screenshot(page, "heading-home-set-up");

  await button(page, "Set up routine").click();
  await page.waitForURL(/\/edit\/heading-home$/);
  const choice = await chooseSuggestedAddress(page, "Zuri", /^Zürich, .*Switzerland$/);
  await page.getByLabel("Recipient phone number").fill("+41440000000");
  await screenshot(page, "heading-home-editor");

  await button(page, "Save routine").click();
  await page.waitForURL(/\/run\/heading-home$/);
  await button(page, "Preview").waitFor();
  await page.getByRole("heading", { name: "Heading Home" }).waitFor();
  await expect(page.getByText("Set up routine").count()).resolves.toBe(0);
  const [saved] = await savedRoutines(page);
  expect(saved).toMatchObject({ id: "heading-home", name: "Heading Home" });
  expect(saved.steps).toMatchObject([
    { type: "estimate", address: choice },
    { type: "sms", recipient: "+41440000000" },
  ]);
  await screenshot(page, "heading-home-saved");

  await button(page, "Preview").click();
  await page.getByText(previewBanner).waitFor();
  await page.getByText(/^27m, arriving around \d{1,2}:\d{2}/).waitFor();
  await page.getByText("Preview only, nothing sent").waitFor();
  // The journeys' service estimates offline, and the note says where the location goes.
  await page.getByText(/^Running sends your location and destination to /).waitFor();
  await expect(page.getByText(/Google/).count()).resolves.toBe(0);
  await screenshot(page, "heading-home-preview");

  await button(page, "Back to routines").click();
  await page.getByText("Last run").waitFor();
  await button(page, "All activity").waitFor();
  // A saved routine's preview, unlike the unsaved example's, has no composed message for the row.
  const row = page.getByText(previewRow, { exact: true }).locator("xpath=../..");
  await row.waitFor();
  await expect(row.innerText()).resolves.toMatch(/^\d{1,2}:\d{2}.*\nHeading Home\s*\nPreview\s*\n/s);
  // Saved, the example is one sticker among the saved routines.
  await expect(button(page, "Open Heading Home").count()).resolves.toBe(1);
  await screenshot(page, "first-visit-last-run");
});
