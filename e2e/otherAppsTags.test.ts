// Tags other apps wrote, read from the simulated tag: vCards 4.0, folded, grouped and 2.1
// quoted-printable, a Smart Poster, an open network of type 0x0001 and a network whose name
// is not UTF-8.
import type { Page } from "playwright-core";

import { serializeMessage, tnf, type NdefRecord } from "../src/nfc/ndef";
import { app, button, expectNoSeriousFaults, journeyHooks, screenshot } from "./pages";
import { putOnTag } from "./tagPages";

jest.setTimeout(120_000);

const journey = journeyHooks();

const bytes = (text: string) => Buffer.from(text, "utf8");
const none = new Uint8Array(0);
const mime = (type: string, payload: Uint8Array): NdefRecord => ({
  tnf: tnf.mime,
  type: bytes(type),
  id: none,
  payload,
});
const card = (...lines: string[]) =>
  mime("text/vcard", bytes(["BEGIN:VCARD", ...lines, "END:VCARD"].join("\r\n")));

const attribute = (type: number, value: Uint8Array) =>
  Buffer.concat([Buffer.from([type >> 8, type & 0xff, value.length >> 8, value.length & 0xff]), value]);
const wifi = (ssid: Uint8Array, auth: number, key = none) =>
  mime(
    "application/vnd.wfa.wsc",
    attribute(
      0x100e,
      Buffer.concat([
        attribute(0x1045, ssid),
        attribute(0x1003, Buffer.from([auth >> 8, auth & 0xff])),
        attribute(0x1027, key),
      ]),
    ),
  );

const smartPoster = (): NdefRecord => {
  const inner = serializeMessage([
    {
      tnf: tnf.wellKnown,
      type: bytes("U"),
      id: none,
      payload: Buffer.concat([Buffer.from([4]), bytes("example.com/menu")]),
    },
    {
      tnf: tnf.wellKnown,
      type: bytes("T"),
      id: none,
      payload: Buffer.concat([Buffer.from([2]), bytes("enLunch menu")]),
    },
  ]);
  return { tnf: tnf.wellKnown, type: bytes("Sp"), id: none, payload: inner };
};

const dialog = (page: Page) => page.getByRole("dialog");

async function readTag(page: Page, records: NdefRecord[]) {
  await page.goto(`${app.origin}/tags`);
  await page.getByRole("heading", { name: "Tags" }).waitFor();
  await putOnTag(page, Buffer.from(serializeMessage(records)).toString("hex"));
  await button(page, "Read").click();
  await dialog(page).getByText("Tag read", { exact: true }).waitFor();
}

// The card of one record: its heading's panel.
const recordCard = (page: Page, heading: string) =>
  dialog(page).getByRole("heading", { name: heading, exact: true }).locator("..");

describe("contact cards of other apps", () => {
  it.each([
    [
      "a vCard 4.0 with its phone as a tel: URI",
      card(
        "VERSION:4.0",
        "FN:Grace Hopper",
        "TEL;VALUE=uri;TYPE=cell:tel:+1-555-0100",
        "EMAIL:grace@example.org",
      ),
      "Grace Hopper\n+1-555-0100\ngrace@example.org",
    ],
    [
      "a vCard with folded lines",
      card("VERSION:3.0", "FN:Ada Love", " lace", "ORG:Analytical", "  Engines", "TEL:+44 20 7946", "  0958"),
      "Ada Lovelace\nAnalytical Engines\n+44 20 7946 0958",
    ],
    [
      "a vCard of grouped properties",
      card(
        "VERSION:3.0",
        "item1.FN:Ada",
        "item1.TEL;type=pref:+44 20 7946 0958",
        "item2.EMAIL:ada@example.org",
      ),
      "Ada\n+44 20 7946 0958\nada@example.org",
    ],
    [
      "a vCard 2.1 with a quoted-printable name",
      card(
        "VERSION:2.1",
        "N;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:M=C3=BCller;J=C3=B6rg;;;",
        "TEL;CELL:+49 30 1234567",
      ),
      "Jörg Müller\n+49 30 1234567",
    ],
  ])("reads %s in full, and offers to save it", async (label, record, lines) => {
    const { page } = journey;
    await readTag(page, [record]);
    const contact = recordCard(page, "Contact");
    await contact.getByText(lines, { exact: true }).waitFor();
    await contact.getByRole("button", { name: "Save to write again" }).waitFor();
    await screenshot(page, `tags-other-${label.replace(/\W+/g, "-")}`);
  });
});

describe("other records of other apps", () => {
  it("reads a Smart Poster as a link with its title", async () => {
    const { page } = journey;
    await readTag(page, [smartPoster()]);
    await recordCard(page, "Link")
      .getByText("Lunch menu\nhttps://example.com/menu", { exact: true })
      .waitFor();
    await dialog(page).getByText("1 NDEF records, 1 decoded", { exact: true }).waitFor();
    await expectNoSeriousFaults(page, "the reader on a Smart Poster");
  });

  it("reads a network written as open with 0x0001 as open", async () => {
    const { page } = journey;
    await readTag(page, [wifi(bytes("Library Guest"), 0x0001)]);
    await recordCard(page, "Wi-Fi network")
      .getByText("Library Guest\nNo password", { exact: true })
      .waitFor();
  });

  it("reads a network whose name is not UTF-8, showing its bytes escaped, and does not offer to save it", async () => {
    const { page } = journey;
    // "Café" in Latin-1, as older routers name their networks.
    await readTag(page, [wifi(Buffer.from([0x43, 0x61, 0x66, 0xe9]), 0x0020, bytes("correct horse"))]);
    const network = recordCard(page, "Wi-Fi network");
    await network.getByText("Caf\\xE9\nPassword: correct horse", { exact: true }).waitFor();
    await expect(network.getByRole("button").count()).resolves.toBe(0);
    await dialog(page).getByText("1 NDEF records, 1 decoded", { exact: true }).waitFor();
    await screenshot(page, "tags-other-latin1-network");
    await expectNoSeriousFaults(page, "the reader on a network named in Latin-1");
  });
});
