// The backup file in the browser: a real download of the routines and saved tags, the
// browser's storage cleared, and the same file taken back through the real file chooser,
// which gives back exactly what was stored. A file that is not sound changes nothing.
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";

import { storageKeys } from "../src/automation/storage";
import { serializeWorkflows } from "../src/automation/workflow";
import { ada, backupObject, commute, dinner, gym, homeWifi, website } from "../src/testing/backupFixtures";
import { app, button, expectNoSeriousFaults, journeyHooks, screenshot } from "./pages";

jest.setTimeout(120_000);

const journey = journeyHooks();

const keys = [storageKeys.workflows, storageKeys.presets];
// The saved tags' stored form: each with its four fields, in their order, as the fixtures hold them.
const serializePresets = (tags: unknown[]) => JSON.stringify(tags);
const storedTexts = (page: Page) =>
  page.evaluate((entries) => entries.map((key) => localStorage.getItem(key)), keys);

async function openSettings(page: Page) {
  await page.goto(`${app.origin}/settings`);
  await button(page, "Import from a file").waitFor();
}

/** The phone as a user left it: both lists stored before the app reads them. */
async function withStoredLists(page: Page, routines: string, tags: string) {
  await page.goto(`${app.origin}/`);
  await page.evaluate(
    (entries) => entries.forEach((entry) => localStorage.setItem(entry.key, entry.text)),
    [
      { key: storageKeys.workflows, text: routines },
      { key: storageKeys.presets, text: tags },
    ],
  );
}

async function choose(page: Page, file: string | { name: string; text: string }) {
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    button(page, "Import from a file").click(),
  ]);
  expect(chooser.isMultiple()).toBe(false);
  await chooser.setFiles(
    typeof file === "string"
      ? file
      : { name: file.name, mimeType: "application/json", buffer: Buffer.from(file.text) },
  );
}

it("exports a file, and after the browser's storage is cleared imports it back to exactly what was there", async () => {
  const { page } = journey;
  const routines = serializeWorkflows([commute, gym, dinner]);
  const tags = serializePresets([homeWifi, website, ada]);
  await withStoredLists(page, routines, tags);
  await openSettings(page);

  const [download] = await Promise.all([
    page.waitForEvent("download"),
    button(page, "Export routines and tags").click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^nimblo-backup-\d{4}-\d{2}-\d{2}\.json$/);
  const path = await download.path();
  const text = readFileSync(path, "utf8");
  expect(JSON.parse(text)).toMatchObject({ kind: "nimblo-backup", version: 1 });
  expect(text).toContain(`"routines":${routines},"tags":${tags}}`);
  await page.getByText(`Downloaded ${download.suggestedFilename()}.`).waitFor();
  await expectNoSeriousFaults(page, "/settings after an export");

  // Cleared by accident, as the browser's own setting does it.
  await page.evaluate(() => localStorage.clear());
  await page.goto(`${app.origin}/`);
  await button(page, "Open Heading Home").waitFor();
  await expect(button(page, `Open ${commute.name}`).count()).resolves.toBe(0);

  await openSettings(page);
  await choose(page, path);
  await page.getByRole("heading", { name: "3 routines and 3 saved tags" }).waitFor();
  await expect(page.evaluate(() => document.activeElement?.textContent)).resolves.toBe("Add to this device");
  await screenshot(page, "backup-summary");
  await expectNoSeriousFaults(page, "/settings with a backup's summary");
  await expect(storedTexts(page)).resolves.toEqual([null, null]);

  await button(page, "Add to this device").click();
  await page.getByText("Added 3 routines and 3 saved tags.").waitFor();
  await expect(storedTexts(page)).resolves.toEqual([routines, tags]);
  // The summary's controls went; the focus is back on the import.
  await expect(page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).resolves.toBe(
    "Import from a file",
  );
  await screenshot(page, "backup-added");
  await expectNoSeriousFaults(page, "/settings after adding a backup");

  await page.goto(`${app.origin}/`);
  await button(page, `Open ${commute.name}`).first().waitFor();
  await page.goto(`${app.origin}/tags`);
  await button(page, `Write ${website.name} again`).waitFor();
});

it("adds a backup to a device that has some of it, keeping its own and counting what it skipped", async () => {
  const { page } = journey;
  const edited = { ...commute, name: "Commute, edited here" };
  await withStoredLists(page, serializeWorkflows([edited]), serializePresets([homeWifi]));
  await openSettings(page);
  await choose(page, {
    name: "older.json",
    text: JSON.stringify(backupObject([commute, gym], [homeWifi, website])),
  });
  await button(page, "Add to this device").click();
  await page
    .getByText("Added 1 routine and 1 saved tag. Skipped 1 routine and 1 saved tag that are already here.")
    .waitFor();
  await expect(storedTexts(page)).resolves.toEqual([
    serializeWorkflows([gym, edited]),
    serializePresets([website, homeWifi]),
  ]);
});

it.each([
  [
    "a file that is not JSON",
    "photo.json",
    "\u0089PNG\r\n",
    "This file is not a Nimblo backup: it does not hold JSON text.",
  ],
  ["a file of another app", "notes.json", JSON.stringify({ notes: [] }), "This file is not a Nimblo backup."],
  [
    "a backup of a newer Nimblo",
    "new.json",
    JSON.stringify({ ...backupObject(), version: 2 }),
    "This backup comes from a newer version of Nimblo.",
  ],
  [
    "a backup with a routine that does not pass",
    "broken.json",
    JSON.stringify(backupObject([gym, { ...commute, name: "  " }])),
    "Routine 2 cannot be added: Give the automation a name.",
  ],
])("refuses %s with a sentence, and changes nothing", async (_label, name, text, message) => {
  const { page } = journey;
  const routines = serializeWorkflows([dinner]);
  const tags = serializePresets([ada]);
  await withStoredLists(page, routines, tags);
  await openSettings(page);
  await choose(page, { name, text });
  await page.getByRole("alert").getByText(message, { exact: true }).waitFor();
  await expect(button(page, "Add to this device").count()).resolves.toBe(0);
  await expect(storedTexts(page)).resolves.toEqual([routines, tags]);
  await expectNoSeriousFaults(page, `/settings refusing ${name}`);
});

it("refuses a file over 5 MB before reading it", async () => {
  const { page } = journey;
  await openSettings(page);
  await choose(page, { name: "huge.json", text: " ".repeat(5 * 1024 * 1024 + 1) });
  await page.getByText("This file is larger than 5 MB, too large for a Nimblo backup.").waitFor();
});
