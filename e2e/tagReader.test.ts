// Reading the simulated tag from the Tags tab, and the saved tags written again or removed:
// the last written tag's records, saving one back, opening a routine tag's routine,
// bytes that frame no message, a read-only tag, and "Write it again".
import type { Page } from "playwright-core";

import type { NfcPreset } from "../src/nfc/presets";
import { app, button, journeyHooks, screenshot, withSavedRoutines } from "./pages";
import {
  adaLink,
  eveningDrive,
  field,
  fillKind,
  kindCase,
  putOnTag,
  savedTags,
  setSimulatedTag,
  tagRecords,
  withSavedTags,
  writeAndCheck,
} from "./tagPages";

jest.setTimeout(120_000);

const journey = journeyHooks();

async function writeKind(page: Page, kind: Parameters<typeof kindCase>[0]) {
  await page.goto(`${app.origin}/write`);
  await page.getByRole("heading", { name: "Write a tag" }).waitFor();
  await fillKind(page, kindCase(kind));
  await writeAndCheck(page, kindCase(kind));
}

async function openTags(page: Page) {
  await page.goto(`${app.origin}/tags`);
  await page.getByRole("heading", { name: "Tags" }).waitFor();
}

async function read(page: Page, title: string) {
  await button(page, "Read").click();
  await page.getByText(title, { exact: true }).waitFor();
}

const dialog = (page: Page) => page.getByRole("dialog");
const modalButton = (page: Page, name: string) => dialog(page).getByRole("button", { name, exact: true });

describe("reading a tag", () => {
  it("shows the last written tag's records, and Save adds one back to the list", async () => {
    const { page } = journey;
    await writeKind(page, "text");
    await writeKind(page, "contact");
    await openTags(page);

    await read(page, "Tag read");
    const modal = dialog(page);
    await modal.getByText("Read complete. You can move the tag away.").waitFor();
    await modal.getByText("04A1B2C3D4E580", { exact: true }).waitFor();
    await modal.getByText("NfcA, MifareUltralight, Ndef", { exact: true }).waitFor();
    await modal.getByText("2 NDEF records, 2 decoded", { exact: true }).waitFor();
    const contactLines = /^Ada Lovelace\s+Analytical Engines\s+\+44 20 7946 0958\s+ada@example\.org$/;
    await modal.getByText(contactLines).waitFor();
    await modal.getByText(adaLink, { exact: true }).waitFor();
    await expect(modal.getByText("Back in 5 minutes").count()).resolves.toBe(0);
    // The writer saved the contact; its link would be saved as a link of its own.
    await expect(modalButton(page, "Saved").count()).resolves.toBe(1);
    await expect(modalButton(page, "Save to write again").count()).resolves.toBe(1);
    await screenshot(page, "tags-read-contact");

    await modalButton(page, "Done").click();
    await modal.waitFor({ state: "detached" });
    await button(page, "Remove Ada Lovelace from the list").click();
    await button(page, "Write Ada Lovelace again").waitFor({ state: "detached" });

    await read(page, "Tag read");
    await expect(modalButton(page, "Save to write again").count()).resolves.toBe(2);
    await modalButton(page, "Save to write again").first().click();
    await modalButton(page, "Saved").first().waitFor();
    await screenshot(page, "tags-read-saved");
    await modalButton(page, "Done").click();
    await button(page, "Write Ada Lovelace again").waitFor();
    expect((await savedTags(page)).map((saved) => [saved.kind, saved.name])).toEqual([
      ["contact", "Ada Lovelace"],
      ["text", "Back in 5 minutes"],
    ]);
  });

  it("offers a routine tag's routine, and Open routine lands on its run screen", async () => {
    const { page } = journey;
    await withSavedRoutines(page, [eveningDrive]);
    await writeKind(page, "automation");
    await openTags(page);

    await read(page, "Tag read");
    const modal = dialog(page);
    await modal.getByText("Opens this routine", { exact: true }).waitFor();
    await modal.getByText("Evening drive", { exact: true }).waitFor();
    await modal.getByText(`${app.origin}/run/${eveningDrive.id}`, { exact: true }).waitFor();
    await screenshot(page, "tags-read-routine");

    await modalButton(page, "Open routine").click();
    await page.waitForURL(`${app.origin}/run/${eveningDrive.id}`);
    await page.getByRole("heading", { name: "Evening drive" }).waitFor();
    await dialog(page).waitFor({ state: "detached" });
    await screenshot(page, "tags-run-screen");
  });

  it("shows the reader's error for bytes that frame no message, and Try again reads anew", async () => {
    const { page } = journey;
    await openTags(page);
    await putOnTag(page, "d101ff");
    await read(page, "Couldn’t read the tag");
    await dialog(page)
      .getByRole("alert")
      .getByText("The tag holds an NDEF message that could not be read.")
      .waitFor();
    await screenshot(page, "tags-read-malformed");

    await putOnTag(page, "");
    await modalButton(page, "Try again").click();
    await page
      .getByText("No NDEF records were returned. The tag may be blank or use a different format.")
      .waitFor();
    await dialog(page).getByText("0 NDEF records, 0 decoded", { exact: true }).waitFor();
  });

  it("refuses to write a read-only tag, and leaves it as it was", async () => {
    const { page } = journey;
    await writeKind(page, "contact");
    await setSimulatedTag(page, { writable: false });
    await fillKind(page, kindCase("text"));
    await button(page, "Write").click();
    await page.getByText("This tag is not writable.", { exact: true }).waitFor();
    expect(await tagRecords(page)).toEqual(kindCase("contact").records);
    await screenshot(page, "tags-read-only");
  });
});

describe("saved tags", () => {
  const contactValue = JSON.stringify({
    name: "Ada Lovelace",
    phone: "+44 20 7946 0958",
    email: "ada@example.org",
    company: "Analytical Engines",
    website: "",
  });
  const saved: NfcPreset[] = [
    { id: "1700000000002-2", name: "Back in 5 minutes", kind: "text", value: "Back in 5 minutes" },
    { id: "1700000000001-1", name: "Ada Lovelace", kind: "contact", value: contactValue },
  ];

  it("removes one, and Write it again on another opens the writer filled in", async () => {
    const { page } = journey;
    await openTags(page);
    await withSavedTags(page, saved);
    await openTags(page);
    await screenshot(page, "tags-saved-two");

    await button(page, "Remove Back in 5 minutes from the list").click();
    await button(page, "Write Back in 5 minutes again").waitFor({ state: "detached" });
    expect(await savedTags(page)).toEqual([saved[1]]);
    await screenshot(page, "tags-saved-removed");

    await button(page, "Write Ada Lovelace again").click();
    await page.waitForURL(`${app.origin}/write?preset=${saved[1].id}`);
    await expect(
      page.getByRole("radio", { name: "Contact", exact: true }).getAttribute("aria-checked"),
    ).resolves.toBe("true");
    const filled: [string, string][] = [
      ["Name", "Ada Lovelace"],
      ["Phone", "+44 20 7946 0958"],
      ["Email", "ada@example.org"],
      ["Company (optional)", "Analytical Engines"],
      ["Website (optional)", ""],
    ];
    for (const [label, value] of filled) await expect(field(page, label).inputValue()).resolves.toBe(value);
    await screenshot(page, "tags-write-again");

    await writeAndCheck(page, kindCase("contact"));
    expect(await tagRecords(page)).toEqual(kindCase("contact").records);
  });
});
