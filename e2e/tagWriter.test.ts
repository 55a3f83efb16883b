// The tag writer against the simulated tag: every kind written, checked and saved, a
// contact too large for a small tag, and the pages behind the contact and Wi-Fi links.
import { readFileSync } from "node:fs";
import type { Request } from "playwright-core";

import { app, button, journeyHooks, screenshot, withSavedRoutines } from "./pages";
import {
  adaLink,
  eveningDrive,
  fillKind,
  kindCase,
  kindCases,
  loggedRequest,
  savedTags,
  setSimulatedTag,
  tagRecords,
  wifiPassword,
  writeAndCheck,
} from "./tagPages";

jest.setTimeout(120_000);

const journey = journeyHooks();

const smallTagNotice =
  "Tag written and checked. It was too small for both versions, so it holds the link only: phones need a connection to use it.";

async function openWriter() {
  await journey.page.goto(`${app.origin}/write`);
  await journey.page.getByRole("heading", { name: "Write a tag" }).waitFor();
}

describe("writing each kind", () => {
  it("writes, checks and saves all nine kinds, and Tags lists them newest first without the Wi-Fi password", async () => {
    const { page } = journey;
    await withSavedRoutines(page, [eveningDrive]);
    await openWriter();

    for (const entry of kindCases) {
      await fillKind(page, entry);
      await button(page, "Save").click();
      await page.getByText("Saved. You can write it from Tags.").waitFor();
      await writeAndCheck(page, entry);
      expect(await tagRecords(page)).toEqual(entry.records);
      await screenshot(page, `tags-written-${entry.kind}`);
    }

    await button(page, "Close").click();
    await page.waitForURL(`${app.origin}/tags`);
    const titles = await page
      .getByRole("button", { name: /^Write .+ again$/ })
      .evaluateAll((rows) => rows.map((row) => row.getAttribute("aria-label")));
    const newestFirst = [...kindCases].reverse();
    expect(titles).toEqual(newestFirst.map((entry) => `Write ${entry.title} again`));
    expect((await savedTags(page)).map((saved) => saved.kind)).toEqual(
      newestFirst.map((entry) => entry.kind),
    );

    const wifi = (await savedTags(page)).find((saved) => saved.kind === "wifi");
    expect(JSON.parse(wifi!.value)).toEqual({ ssid: "Nimblo Guest", password: "", open: false });
    expect(await page.locator("body").innerText()).not.toContain(wifiPassword);
    await screenshot(page, "tags-nine-saved");
  });

  it("shows the writing view until the tag answers", async () => {
    const { page } = journey;
    await openWriter();
    await fillKind(page, kindCase("text"));
    await button(page, "Write").click();
    await page.getByRole("heading", { name: "Hold a tag to the back of your phone" }).waitFor();
    await page
      .getByText(
        "Keep it there until this finishes. It will show your text, and replace whatever is on the tag now.",
      )
      .waitFor();
    await screenshot(page, "tags-writing-view");
    await page.getByText("Tag written and checked. Tapping it will show your text.").waitFor();
  });
});

describe("a small tag and the link pages", () => {
  it("writes the contact link alone to a 137-byte tag, and the link's page shows the contact and offers its vCard", async () => {
    const { page } = journey;
    await openWriter();
    await setSimulatedTag(page, { capacity: 137 });
    const contact = kindCase("contact");
    await fillKind(page, contact);
    await button(page, "Write").click();
    await page.getByText(smallTagNotice).waitFor();
    expect(await tagRecords(page)).toEqual([{ kind: "uri", value: adaLink }]);
    await screenshot(page, "tags-small-tag-notice");

    await page.goto(adaLink);
    await page.getByRole("heading", { name: "Ada Lovelace" }).waitFor();
    for (const shown of ["+44 20 7946 0958", "ada@example.org", "Analytical Engines"]) {
      await page.getByText(shown, { exact: true }).waitFor();
    }
    await screenshot(page, "tags-contact-page");

    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("link", { name: "Save contact" }).click(),
    ]);
    expect(download.suggestedFilename()).toBe("contact.vcf");
    const card = readFileSync((await download.path())!, "utf8");
    expect(card).toMatch(/^BEGIN:VCARD\r\n/);
    expect(card).toContain("FN:Ada Lovelace");
    expect(card).toContain("ada@example.org");
  });

  it("shows a Wi-Fi link's network with copy buttons, and the password never reaches the service", async () => {
    const { page, context } = journey;
    const sent: string[] = [];
    page.on("request", (request: Request) => {
      const url = new URL(request.url());
      url.hash = "";
      sent.push(`${request.method()} ${url.href}\n${request.postData() ?? ""}`);
    });
    await openWriter();
    const wifi = kindCase("wifi");
    await fillKind(page, wifi);
    await writeAndCheck(page, wifi);
    const [, link] = await tagRecords(page);
    expect(link).toMatchObject({ kind: "uri", value: expect.stringMatching(`^${app.origin}/w#`) });

    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.origin });
    await page.goto(link.kind === "uri" ? link.value : "");
    await page.getByText("Nimblo Guest", { exact: true }).waitFor();
    await page.getByText(wifiPassword, { exact: true }).waitFor();
    await button(page, "Copy name").waitFor();
    await button(page, "Copy password").click();
    await button(page, "Copied").waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(wifiPassword);
    await screenshot(page, "tags-wifi-page");

    const secrets = [wifiPassword, encodeURIComponent(wifiPassword)];
    const log = await loggedRequest(/^\S+ GET \/w 200 /);
    expect(log.filter((line) => secrets.some((secret) => line.includes(secret)))).toEqual([]);
    expect(sent.some((line) => line.startsWith(`GET ${app.origin}/w`))).toBe(true);
    expect(sent.filter((line) => secrets.some((secret) => line.includes(secret)))).toEqual([]);
  });
});
