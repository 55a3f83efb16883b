// A routine shared as a link and added on another phone: the link under the button and
// on the clipboard, the offer in an empty browser, the steps with the personal settings
// emptied, filled in and saved; the same link again, and a link the service never made.
import { drawnPill } from "../src/editor/pillText";
import { app, button, eveningEta, journeyHooks, savedRoutines, screenshot, withSavedRoutines } from "./pages";

jest.setTimeout(120_000);

const journey = journeyHooks();

const linkPattern = new RegExp(`^${app.origin}/run/import/([a-f0-9]{32})$`);

it("shares a routine as a link that another phone adds with its own settings, once", async () => {
  const { page, context } = journey;
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.origin });
  await withSavedRoutines(page, [eveningEta]);
  await button(page, `Open ${eveningEta.name}`).click();
  await button(page, "Share automation").click();
  const shown = page.getByText(linkPattern);
  await shown.waitFor();
  const link = (await shown.textContent())!;
  await page.getByText("Link copied.").waitFor();
  await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(
    `${eveningEta.name}\n${link}`,
  );
  await screenshot(page, "share-link");

  const other = await journey.freshPage();
  await other.goto(link);
  await other.getByRole("heading", { name: "Add this automation?" }).waitFor();
  await other.getByText(eveningEta.name, { exact: true }).waitFor();
  await other
    .getByText("Make it yours: add your own contacts, destinations, and messages before saving.")
    .waitFor();
  await other.getByText("Estimate drive time", { exact: true }).waitFor();
  await other.getByText("Send text message", { exact: true }).waitFor();
  await screenshot(other, "import-offer");

  await button(other, "Add & set up").click();
  const address = other.getByLabel("Drive to address");
  const recipient = other.getByLabel("Recipient phone number");
  await expect(address.inputValue()).resolves.toBe("");
  await expect(recipient.inputValue()).resolves.toBe("");
  // The message keeps its inserted value and loses its words.
  await expect(other.locator('textarea[aria-label="Text message"]').inputValue()).resolves.toBe(
    drawnPill("1 · Drive time"),
  );
  await screenshot(other, "import-editor");

  await address.fill("Bern, Switzerland");
  await recipient.fill("+41310000000");
  await button(other, "Save routine").click();
  const token = linkPattern.exec(link)![1];
  await other.waitForURL(`${app.origin}/run/shared-${token}`);
  await other.getByRole("heading", { name: eveningEta.name }).waitFor();
  const [added] = await savedRoutines(other);
  expect(added).toMatchObject({
    id: `shared-${token}`,
    name: eveningEta.name,
    steps: [
      { type: "estimate", address: "Bern, Switzerland" },
      { type: "sms", recipient: "+41310000000", message: "{{eta.duration}}" },
    ],
  });
  await screenshot(other, "import-saved");

  await other.goto(link);
  await other.getByRole("heading", { name: "Already added" }).waitFor();
  await other.getByText("This link is already in your routines.").waitFor();
  await screenshot(other, "import-already-added");
  await button(other, "Open automation").click();
  await other.waitForURL(`${app.origin}/run/shared-${token}`);
  await expect(savedRoutines(other)).resolves.toHaveLength(1);
});

it("says that a link the service does not know is no longer available, again after Try again", async () => {
  const { page } = journey;
  await page.goto(`${app.origin}/run/import/${"0".repeat(32)}`);
  const gone = page.getByText("This shared automation is no longer available.");
  await gone.waitFor();
  await screenshot(page, "import-unknown");
  await button(page, "Try again").click();
  await page.getByText("Loading shared automation…").waitFor({ state: "detached" });
  await gone.waitFor();
  await expect(button(page, "Add & set up").count()).resolves.toBe(0);
});
