// What NFC users look for first, against the simulated tag: the message's size before the
// tap, locking a tag, the tag's own facts and bytes, erasing, a failed Save inside the
// reader and undoing a removal. axe runs on every new state, and the focus never falls
// back to the page.
import type { Page } from "playwright-core";

import { encode } from "../src/nfc/ndef";
import type { NfcPreset } from "../src/nfc/presets";
import { app, button, expectNoSeriousFaults, journeyHooks, screenshot } from "./pages";
import {
  expectFocusKept,
  field,
  fillKind,
  kindCase,
  putOnTag,
  refuseSavingTags,
  savedTags,
  tagLocked,
  tagRecords,
  withSavedTags,
} from "./tagPages";

jest.setTimeout(120_000);

const journey = journeyHooks();

const dialog = (page: Page) => page.getByRole("dialog");
const modalButton = (page: Page, name: string) => dialog(page).getByRole("button", { name, exact: true });
const notice = (page: Page, text: string) => page.getByText(text, { exact: true });
const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? "");

async function openWriter(page: Page) {
  await page.goto(`${app.origin}/write`);
  await page.getByRole("heading", { name: "Write a tag" }).waitFor();
}

async function openTags(page: Page) {
  await page.goto(`${app.origin}/tags`);
  await page.getByRole("heading", { name: "Tags" }).waitFor();
}

async function read(page: Page) {
  await button(page, "Read").click();
  await dialog(page).getByText("Tag read", { exact: true }).waitFor();
}

async function closeDialog(page: Page) {
  await modalButton(page, "Done").click();
  await dialog(page).waitFor({ state: "detached" });
}

const link = { kind: "uri" as const, value: "https://example.com/menu" };

describe("the writer", () => {
  it("shows a contact's size and the tags that hold it before the tap", async () => {
    const { page } = journey;
    await openWriter(page);
    const contact = kindCase("contact");
    await fillKind(page, contact);
    const bytes = encode(contact.records).length;
    await page.getByText(`Message size: ${bytes} bytes`, { exact: true }).waitFor();
    await page.getByText("Needs NTAG215 (492 bytes) or larger.", { exact: true }).waitFor();
    await screenshot(page, "tags-size-contact");
    await expectNoSeriousFaults(page, "/write with a contact's size");

    // A field that no longer validates: the note is an error tied to its field, and no size shows.
    await field(page, "Phone").fill("12");
    await page.getByText("Check the phone number.", { exact: true }).waitFor();
    await expect(field(page, "Phone").getAttribute("aria-invalid")).resolves.toBe("true");
    await expect(page.getByText(/^Message size:/).count()).resolves.toBe(0);
    await expectNoSeriousFaults(page, "/write with a validation error");
  });

  it("locks a link after writing and checking it, and a second write says the tag is not writable", async () => {
    const { page } = journey;
    await openWriter(page);
    await fillKind(page, kindCase("url"));
    const lock = page.getByRole("checkbox", { name: "Lock the tag after writing" });
    await expect(lock.getAttribute("aria-checked")).resolves.toBe("false");
    await page.getByText("A locked tag can never be changed again, not even by you.").waitFor();
    await lock.click();
    await expect(lock.getAttribute("aria-checked")).resolves.toBe("true");
    await expectNoSeriousFaults(page, "/write with Lock ticked");

    await button(page, "Write").click();
    await page.getByText(/and lock it for good\.$/).waitFor();
    await expect(focusedName(page)).resolves.toBe("Cancel");
    await expectNoSeriousFaults(page, "the writing view of a locked write");
    await notice(page, "Tag written, checked and locked. Tapping it will open your link.").waitFor();
    await expect(focusedName(page)).resolves.toBe("Write");
    expect(await tagRecords(page)).toEqual(kindCase("url").records);
    expect(await tagLocked(page)).toBe(true);
    await screenshot(page, "tags-locked");
    await expectNoSeriousFaults(page, "/write after a locked write");

    await fillKind(page, kindCase("text"));
    await button(page, "Write").click();
    await page.getByRole("alert").getByText("This tag is not writable.", { exact: true }).waitFor();
    await expect(focusedName(page)).resolves.toBe("Write");
    expect(await tagRecords(page)).toEqual(kindCase("url").records);
    await expectNoSeriousFaults(page, "/write after writing a locked tag");

    await openTags(page);
    await read(page);
    await dialog(page).getByText("Writable: No", { exact: true }).waitFor();
    await dialog(page).getByText("Can be locked: No", { exact: true }).waitFor();
  });

  it("keeps the focus on Write after a cancelled write", async () => {
    const { page } = journey;
    await openWriter(page);
    await fillKind(page, kindCase("text"));
    await putOnTag(page, "");
    await button(page, "Write").click();
    await button(page, "Cancel").waitFor();
    await expect(focusedName(page)).resolves.toBe("Cancel");
    await page.keyboard.press("Enter");
    await page.getByRole("heading", { name: "Write a tag" }).waitFor();
    await expect(focusedName(page)).resolves.toBe("Write");
    expect(await tagRecords(page)).toEqual([]);
  });
});

describe("the reader", () => {
  it("shows the tag's memory, write protection and lock ability, and its bytes", async () => {
    const { page } = journey;
    await openTags(page);
    const bytes = Buffer.from(encode([link]));
    await putOnTag(page, bytes.toString("hex"));
    await read(page);
    const modal = dialog(page);
    await modal.getByText("Tag type: NFC Forum Type 2", { exact: true }).waitFor();
    await modal.getByText(`Memory: ${bytes.length} of 492 bytes`, { exact: true }).waitFor();
    await modal.getByText("Writable: Yes", { exact: true }).waitFor();
    await modal.getByText("Can be locked: Yes", { exact: true }).waitFor();
    await modalButton(page, "Show bytes").click();
    const firstBytes = Array.from(bytes.subarray(0, 8), (byte) =>
      byte.toString(16).toUpperCase().padStart(2, "0"),
    );
    await modal.getByText(new RegExp(`^${firstBytes.join(" ")}\\n`)).waitFor();
    await expectFocusKept(page, "the reader with its bytes shown");
    await screenshot(page, "tags-read-facts");
    await expectNoSeriousFaults(page, "the reader with the tag's facts and bytes");
    // Done stays in reach without scrolling past the records.
    await expect(modalButton(page, "Done").isVisible()).resolves.toBe(true);
    await closeDialog(page);
  });

  it("erases a tag, and the reader then says it is empty", async () => {
    const { page } = journey;
    await openTags(page);
    await putOnTag(page, Buffer.from(encode([link])).toString("hex"));
    const erase = button(page, "Erase a tag");
    await erase.focus();
    await page.keyboard.press("Enter");
    await dialog(page).getByText("Tag erased", { exact: true }).waitFor();
    await dialog(page).getByText("Tag erased and checked.", { exact: true }).waitFor();
    await screenshot(page, "tags-erased");
    await expectNoSeriousFaults(page, "the dialog after an erase");
    await closeDialog(page);
    await page.waitForFunction(() => document.activeElement?.getAttribute("aria-label") === "Erase a tag");

    await read(page);
    await dialog(page).getByText("This tag is empty.", { exact: true }).waitFor();
    await dialog(page).getByText("0 NDEF records, 0 decoded", { exact: true }).waitFor();
    await screenshot(page, "tags-read-empty");
    await expectNoSeriousFaults(page, "the reader on an empty tag");
  });

  it("shows a failed Save inside the reader, beside its record", async () => {
    const { page } = journey;
    await openTags(page);
    await putOnTag(page, Buffer.from(encode([link, { kind: "text", value: "Back in 5" }])).toString("hex"));
    await read(page);
    await refuseSavingTags(page);
    const linkCard = dialog(page).getByText(link.value, { exact: true }).locator("..");
    await linkCard.getByRole("button", { name: "Save to write again" }).click();
    await linkCard.getByRole("alert").getByText("Could not save this. Try again.", { exact: true }).waitFor();
    await expect(dialog(page).getByRole("alert").count()).resolves.toBe(1);
    await expectFocusKept(page, "the reader after a failed save");
    await screenshot(page, "tags-read-save-failed");
    await expectNoSeriousFaults(page, "the reader after a failed save");
  });
});

describe("saved tags", () => {
  const saved: NfcPreset[] = [
    { id: "1700000000002-2", name: "Back in 5 minutes", kind: "text", value: "Back in 5 minutes" },
    { id: "1700000000001-1", name: "example.com/menu", kind: "url", value: "https://example.com/menu" },
  ];

  it("says Removed with Undo, and Undo brings the tag back where it was", async () => {
    const { page } = journey;
    await openTags(page);
    await withSavedTags(page, saved);
    await openTags(page);
    const remove = button(page, "Remove Back in 5 minutes from the list");
    await remove.focus();
    await page.keyboard.press("Enter");
    await page.getByText("Removed Back in 5 minutes.", { exact: true }).waitFor();
    await expect(focusedName(page)).resolves.toBe("Undo: Removed Back in 5 minutes.");
    expect(await savedTags(page)).toEqual([saved[1]]);
    await screenshot(page, "tags-removed-undo");
    await expectNoSeriousFaults(page, "/tags with Undo");

    await page.keyboard.press("Enter");
    await button(page, "Write Back in 5 minutes again").waitFor();
    await expect(focusedName(page)).resolves.toBe("Write Back in 5 minutes again");
    expect(await savedTags(page)).toEqual(saved);
  });

  it("without saved tags says what one is, and offers to write one", async () => {
    const { page } = journey;
    await openTags(page);
    await page.getByText(/^No saved tags yet\./).waitFor();
    await screenshot(page, "tags-empty");
    await expectNoSeriousFaults(page, "/tags without saved tags");
    await button(page, "Write a tag").click();
    await page.waitForURL(`${app.origin}/write`);
  });
});
