// The tag screens for keyboard and screen reader users: no serious axe fault on the
// writer, the Tags tab or the open reader, the reader keeping the focus while open and
// handing it back, and the kind chooser driven with the arrow keys.
import type { Page } from "playwright-core";

import { app, button, expectNoSeriousFaults, journeyHooks, screenshot, withSavedRoutines } from "./pages";
import type { NfcPreset } from "../src/nfc/presets";
import {
  eveningDrive,
  expectFocusKept,
  fillKind,
  kindCase,
  kindCases,
  setSimulatedTag,
  withSavedTags,
  writeAndCheck,
} from "./tagPages";

jest.setTimeout(120_000);

const journey = journeyHooks();

async function openWriter(page: Page) {
  await page.goto(`${app.origin}/write`);
  await page.getByRole("heading", { name: "Write a tag" }).waitFor();
}

const focusedIn = (page: Page, selector: string) =>
  page.evaluate((within) => document.activeElement?.closest(within) !== null, selector);

const checkedRadio = (page: Page, group: string) =>
  page
    .getByRole("radiogroup", { name: group })
    .locator('[role="radio"][aria-checked="true"]')
    .getAttribute("aria-label");

const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute("aria-label"));

describe("axe on the tag screens", () => {
  it.each(["contact", "wifi", "automation"] as const)(
    "finds no serious fault on the writer for the %s kind, its fields filled and its details open",
    async (kind) => {
      const { page } = journey;
      await withSavedRoutines(page, [
        eveningDrive,
        { ...eveningDrive, id: "e2e-morning", name: "Morning run" },
      ]);
      await openWriter(page);
      await fillKind(page, kindCase(kind));
      await button(page, "Show technical details").click();
      await screenshot(page, `tags-axe-write-${kind}`);
      await expectNoSeriousFaults(page, `/write for the ${kind} kind`);
    },
  );

  it("finds no serious fault on Tags with saved tags, nor on the open reader", async () => {
    const { page } = journey;
    await openWriter(page);
    for (const kind of ["text", "contact"] as const) {
      await fillKind(page, kindCase(kind));
      await writeAndCheck(page, kindCase(kind));
    }
    await button(page, "Close").click();
    await button(page, "Write Ada Lovelace again").waitFor();
    await expectNoSeriousFaults(page, "/tags with saved tags");

    await button(page, "Read").click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("Tag read", { exact: true }).waitFor();
    await expectNoSeriousFaults(page, "the open reader");
  });
});

describe("axe on the states the tag screens add", () => {
  it("finds no serious fault on the writer's outcomes in their tones, nor on a gone routine", async () => {
    const { page } = journey;
    await openWriter(page);
    await setSimulatedTag(page, { capacity: 137 });
    await fillKind(page, kindCase("contact"));
    await button(page, "Write").click();
    await page.getByText(/^Tag written and checked\. It was too small for both versions/).waitFor();
    await expectFocusKept(page, "/write after the small-tag fallback");
    await screenshot(page, "tags-axe-warning-notice");
    await expectNoSeriousFaults(page, "/write with the small-tag notice");

    const gone: NfcPreset = { id: "1700000000001-1", name: "Old", kind: "automation", value: "deleted-one" };
    await withSavedTags(page, [gone]);
    await page.goto(`${app.origin}/write?preset=${gone.id}`);
    await page.getByText("The routine on this tag is no longer on this device.").waitFor();
    await expectNoSeriousFaults(page, "/write for a tag of a deleted routine");
  });

  it("finds no serious fault on the erase dialog when the tag refuses", async () => {
    const { page } = journey;
    await page.goto(`${app.origin}/tags`);
    await page.getByRole("heading", { name: "Tags" }).waitFor();
    await setSimulatedTag(page, { writable: false });
    await button(page, "Erase a tag").click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("Couldn’t erase the tag", { exact: true }).waitFor();
    await dialog.getByRole("alert").getByText("This tag is not writable.").waitFor();
    await expectFocusKept(page, "the erase dialog after a refusal");
    await screenshot(page, "tags-axe-erase-refused");
    await expectNoSeriousFaults(page, "the erase dialog after a refusal");
  });
});

describe("the keyboard", () => {
  it("keeps the focus in the open reader, and gives it back to Read on close", async () => {
    const { page } = journey;
    await openWriter(page);
    await fillKind(page, kindCase("text"));
    await writeAndCheck(page, kindCase("text"));
    await button(page, "Close").click();
    const read = button(page, "Read");
    await read.focus();
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog");
    await dialog.getByText("Tag read", { exact: true }).waitFor();
    await expect(dialog.getAttribute("aria-modal")).resolves.toBe("true");

    const reached = new Set<string>();
    for (const key of [...Array(12).fill("Tab"), ...Array(12).fill("Shift+Tab")]) {
      await page.keyboard.press(key);
      expect(await focusedIn(page, '[role="dialog"]')).toBe(true);
      reached.add(
        (await focusedLabel(page)) ?? (await page.evaluate(() => document.activeElement?.textContent)) ?? "",
      );
    }
    expect([...reached].some((name) => name.includes("Done"))).toBe(true);
    await screenshot(page, "tags-reader-focus");

    await dialog.getByRole("button", { name: "Done", exact: true }).focus();
    await page.keyboard.press("Enter");
    await dialog.waitFor({ state: "detached" });
    await page.waitForFunction(() => document.activeElement?.textContent?.trim() === "Read");
    await expect(read.evaluate((element) => element === document.activeElement)).resolves.toBe(true);
  });

  it("moves the kind choice with the arrow keys, wrapping around, from a single tab stop", async () => {
    const { page } = journey;
    await withSavedRoutines(page, [
      eveningDrive,
      { ...eveningDrive, id: "e2e-morning", name: "Morning run" },
    ]);
    await openWriter(page);
    const group = "When someone taps it";
    const tabStops = await page
      .getByRole("radiogroup", { name: group })
      .getByRole("radio")
      .evaluateAll((radios) => radios.filter((radio) => radio.getAttribute("tabindex") === "0").length);
    expect(tabStops).toBe(1);

    await page.getByRole("radio", { name: "Routine", exact: true }).focus();
    const names = kindCases.map((entry) => entry.name);
    for (const [key, expected] of [
      ["ArrowRight", names[1]],
      ["ArrowDown", names[2]],
      ["ArrowUp", names[1]],
      ["ArrowLeft", names[0]],
      ["ArrowLeft", names[names.length - 1]],
      ["ArrowRight", names[0]],
      ["ArrowRight", names[1]],
    ] as const) {
      await page.keyboard.press(key);
      await expect(checkedRadio(page, group)).resolves.toBe(expected);
      await expect(focusedLabel(page)).resolves.toBe(expected);
    }
    await page.getByLabel("Link to open", { exact: true }).waitFor();
    await screenshot(page, "tags-kind-arrows");

    // The routine list is a radio group of its own.
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("Tab");
    await expect(focusedLabel(page)).resolves.toBe("Evening drive");
    await page.keyboard.press("ArrowDown");
    await expect(checkedRadio(page, "Routine to open")).resolves.toBe("Morning run");
    await button(page, "Write").click();
    await page.getByText("Tag written and checked. Tapping it will open Morning run.").waitFor();
  });
});
