// The app opened at another address of the same machine than the one it was built on: it
// talks to the service there, and the links it hands out and writes to tags name it.
import type { Workflow } from "../src/automation/workflow";
import { app, button, eveningEta, issueActivationCode, journeyHooks, screenshot } from "./pages";
import { storageKeys } from "../src/automation/storage";
import { tagRecords } from "./tagPages";

jest.setTimeout(120_000);

const journey = journeyHooks();

const loopback = app.origin.replace("//localhost:", "//127.0.0.1:");

const driveOnly: Workflow = {
  version: 1,
  id: "e2e-drive",
  name: "Drive to Bern",
  steps: [{ id: "eta", type: "estimate", address: "Bern, Switzerland" }],
};

it("opened at 127.0.0.1, enables Maps, estimates a drive, shares a link and writes a tag, all naming that address", async () => {
  const { page, context } = journey;
  expect(loopback).not.toBe(app.origin);
  await context.grantPermissions(["geolocation", "clipboard-read", "clipboard-write"], { origin: loopback });
  await context.setGeolocation({ latitude: 47.3769, longitude: 8.5417 });

  await page.goto(`${loopback}/settings`);
  await page.getByLabel("Maps activation code").fill(await issueActivationCode());
  await button(page, "Enable Maps").click();
  await page.getByText("Maps is enabled on this phone.").waitFor();
  await screenshot(page, "any-address-maps");

  await page.evaluate((saved) => localStorage.setItem(saved.key, saved.text), {
    key: storageKeys.workflows,
    text: JSON.stringify([driveOnly, eveningEta]),
  });
  await page.goto(`${loopback}/run/${driveOnly.id}`);
  await button(page, "Run now").click();
  await page.getByText("Run finished. Opening another app does not confirm it sent anything.").waitFor();
  await expect(page.getByRole("alert").count()).resolves.toBe(0);

  await button(page, "Share automation").click();
  const link = page.getByText(new RegExp(`^${loopback}/run/import/[a-f0-9]{32}$`));
  await link.waitFor();
  const shared = (await link.textContent())!;
  const other = await journey.freshPage();
  await other.goto(shared);
  await other.getByRole("heading", { name: "Add this automation?" }).waitFor();

  await page.goto(`${loopback}/write?automation=${eveningEta.id}`);
  await button(page, "Write").click();
  await page.getByText(/^Tag written and checked\./).waitFor();
  await expect(tagRecords(page)).resolves.toEqual([
    { kind: "uri", value: `${loopback}/run/${eveningEta.id}` },
  ]);
});
