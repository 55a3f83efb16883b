import { automationLink, mapsSearchPrefix, messageFor, type TagKind, type TagRecord } from "./payload";
import type { TagReadResult } from "./port";
import {
  hexBytes,
  noRecordsText,
  recordCount,
  tagFactLines,
  recordHeading,
  recordLines,
  savableRecord,
  tagRoutine,
  technologyNames,
  unsupportedNote,
} from "./tagReadout";

const routines = [
  { id: "walk", name: "Evening walk" },
  { id: "rent", name: "Pay rent" },
  { id: "walk", name: "A second walk with the same id" },
];

const uri = (value: string): TagRecord => ({ kind: "uri", value });
const text = (value: string): TagRecord => ({ kind: "text", value });
const written = (kind: TagKind, value: string) => messageFor(kind, value).message[0];
const contact = (fields: object) => written("contact", JSON.stringify(fields));
const wifi = (ssid: string, password: string, open: boolean): TagRecord => ({
  kind: "wifi",
  ssid,
  password,
  open,
});

const ada = {
  name: "Ada Lovelace",
  phone: "+44 20 7946 0000",
  email: "ada@example.com",
  company: "Engines, Ltd.",
  website: "https://ada.example.com",
};

type Case = [string, TagRecord, string, string[], { kind: TagKind; value: string } | undefined];
const cases: Case[] = [
  [
    "a saved routine's link",
    uri(automationLink("rent")),
    "Link",
    [automationLink("rent")],
    { kind: "automation", value: "rent" },
  ],
  [
    "the link of a routine not on this phone",
    uri(automationLink("gone")),
    "Link",
    [automationLink("gone")],
    { kind: "url", value: automationLink("gone") },
  ],
  [
    "a call link",
    written("call", "+41 44 000 00 00"),
    "Call",
    ["+41440000000"],
    {
      kind: "call",
      value: "+41440000000",
    },
  ],
  [
    "a text message link as the writer writes it",
    written("sms", JSON.stringify({ phone: "+41 79 000 00 00", body: "On my way & soon" })),
    "Message",
    ["+41790000000", "On my way & soon"],
    { kind: "sms", value: '{"phone":"+41790000000","body":"On my way & soon"}' },
  ],
  [
    "an e-mail link with a subject only",
    written("email", JSON.stringify({ to: "ada@example.com", subject: "1+1", body: "" })),
    "Email",
    ["ada@example.com", "1+1"],
    { kind: "email", value: '{"to":"ada@example.com","subject":"1+1","body":""}' },
  ],
  [
    "a maps search link",
    uri(mapsSearchPrefix + "Main+Street%201"),
    "Location",
    ["Main Street 1"],
    { kind: "location", value: "Main Street 1" },
  ],
  [
    "a web link",
    uri("https://example.com/a"),
    "Link",
    ["https://example.com/a"],
    {
      kind: "url",
      value: "https://example.com/a",
    },
  ],
  ["a link of no known kind", uri("geo:47.37,8.54"), "Link", ["geo:47.37,8.54"], undefined],
  ["a call link with no number", uri("tel:"), "Link", ["tel:"], undefined],
  ["a text", text("Back at 5"), "Text", ["Back at 5"], { kind: "text", value: "Back at 5" }],
  ["an empty text", text(""), "Text", [], undefined],
  ["a text of spaces", text("   "), "Text", ["   "], undefined],
  [
    "an open Wi-Fi network",
    wifi("Cafe", "", true),
    "Wi-Fi network",
    ["Cafe", "No password"],
    {
      kind: "wifi",
      value: '{"ssid":"Cafe","password":"","open":true}',
    },
  ],
  [
    "a protected Wi-Fi network",
    wifi("Home", "correct horse", false),
    "Wi-Fi network",
    ["Home", "Password: correct horse"],
    { kind: "wifi", value: '{"ssid":"Home","password":"","open":false}' },
  ],
  [
    "a network name over 32 bytes",
    wifi("ü".repeat(17), "", true),
    "Wi-Fi network",
    ["ü".repeat(17), "No password"],
    undefined,
  ],
  [
    "a contact card written by this app",
    contact(ada),
    "Contact",
    ["Ada Lovelace", "Engines, Ltd.", "+44 20 7946 0000", "ada@example.com", "https://ada.example.com"],
    { kind: "contact", value: JSON.stringify(ada) },
  ],
  [
    "a contact card without a name",
    { kind: "contact", value: "BEGIN:VCARD\r\nVERSION:3.0\r\nTEL:+41 44 000 00 00\r\nEND:VCARD" },
    "Contact",
    ["+41 44 000 00 00"],
    undefined,
  ],
  [
    "a contact card with a name and no way to reach them",
    { kind: "contact", value: "BEGIN:VCARD\r\nFN:Ada\r\nEND:VCARD" },
    "Contact",
    ["Ada"],
    undefined,
  ],
  ["an empty contact card", { kind: "contact", value: "" }, "Contact", [], undefined],
  [
    "a network whose name was not UTF-8",
    { kind: "wifi", ssid: "Caf\\xE9", password: "", open: true, escaped: true },
    "Wi-Fi network",
    ["Caf\\xE9", "No password"],
    undefined,
  ],
  [
    "a Smart Poster's link with its title",
    { kind: "uri", value: "https://example.com/menu", title: "Lunch menu" },
    "Link",
    ["Lunch menu", "https://example.com/menu"],
    { kind: "url", value: "https://example.com/menu" },
  ],
  [
    "a Smart Poster's call link with its title",
    { kind: "uri", value: "tel:+15550100", title: "Front desk" },
    "Call",
    ["Front desk", "+15550100"],
    { kind: "call", value: "+15550100" },
  ],
];

describe.each(cases)("%s", (_name, record, heading, lines, savable) => {
  it("is headed and described as the reader shows it", () => {
    const saved = savableRecord(record, routines);
    expect(recordHeading(record, saved)).toBe(heading);
    expect(recordLines(record, saved)).toEqual(lines);
  });

  it(savable ? `is saved as a ${savable.kind} tag` : "offers no saved tag", () => {
    expect(savableRecord(record, routines)).toEqual(savable);
  });
});

describe("the routine of a tag", () => {
  const tag = (...records: TagRecord[]): TagReadResult => ({ records, unsupportedRecords: 0 });

  it("is the first routine in list order that one of its links opens", () => {
    const read = tag(text("hi"), uri(automationLink("rent")), uri(automationLink("walk")));
    expect(tagRoutine(read, routines)).toBe(routines[0]);
    expect(tagRoutine(tag(uri(automationLink("rent"))), routines)).toBe(routines[1]);
  });

  it.each([
    ["a link to a routine not on this phone", uri(automationLink("gone"))],
    ["a link that only starts like a routine's", uri(automationLink("walk") + "/")],
    ["the routine link as text", text(automationLink("walk"))],
  ])("is none for %s", (_name, record) => {
    expect(tagRoutine(tag(record), routines)).toBeUndefined();
  });

  it("saves a routine link as the first routine of that id", () => {
    expect(savableRecord(uri(automationLink("walk")), routines)).toEqual({
      kind: "automation",
      value: "walk",
    });
  });
});

describe("the tag's details", () => {
  it("drops the platform prefix of each technology once", () => {
    expect(
      technologyNames([
        "android.nfc.tech.NfcA",
        "android.nfc.tech.Ndef",
        "NfcV",
        "android.nfc.tech.android.nfc.tech.X",
      ]),
    ).toBe("NfcA, Ndef, NfcV, android.nfc.tech.X");
  });

  it.each([
    [0, 0, "0 NDEF records, 0 decoded"],
    [1, 0, "1 NDEF records, 1 decoded"],
    [2, 1, "3 NDEF records, 2 decoded"],
    [0, 2, "2 NDEF records, 0 decoded"],
  ])("%i decoded and %i other records count as %p", (decoded, unsupportedRecords, line) => {
    const records = Array.from({ length: decoded }, () => text("x"));
    expect(recordCount({ records, unsupportedRecords })).toBe(line);
  });

  it.each([
    [1, "1 other record uses a format this reader doesn’t decode yet."],
    [2, "2 other records use formats this reader doesn’t decode yet."],
  ])("%i records of other formats read %p", (count, sentence) => {
    expect(unsupportedNote(count)).toBe(sentence);
  });
});

describe("what the tag reports of itself", () => {
  const read = (extra: Partial<TagReadResult>): TagReadResult => ({
    records: [],
    unsupportedRecords: 0,
    ...extra,
  });

  it("gives each fact, or what stands for one left out", () => {
    expect(
      tagFactLines(
        read({
          tagType: "NFC Forum Type 2",
          capacity: 137,
          bytes: new Uint8Array(21),
          writable: false,
          canLock: true,
        }),
        "Not reported",
      ),
    ).toEqual([
      "Tag type: NFC Forum Type 2",
      "Memory: 21 of 137 bytes",
      "Writable: No",
      "Can be locked: Yes",
    ]);
    expect(tagFactLines(read({ capacity: 492 }), "Not reported by this browser")).toEqual([
      "Tag type: Not reported by this browser",
      "Memory: 0 of 492 bytes",
      "Writable: Not reported by this browser",
      "Can be locked: Not reported by this browser",
    ]);
  });

  it("writes bytes as hexadecimal pairs, eight to a line", () => {
    expect(hexBytes(Uint8Array.from([0xd1, 0x01, 0x0c, 0x55, 0x04, 0x65, 0x78, 0x61, 0x6d]))).toBe(
      "D1 01 0C 55 04 65 78 61\n6D",
    );
  });

  it.each([
    [read({}), "No NDEF records were returned. The tag may be blank or use a different format."],
    [read({ empty: true }), "This tag is empty."],
    [read({ unsupportedRecords: 2 }), "This tag has records, but none are a kind this app reads."],
  ])("says why no record shows (%j)", (tag, sentence) => {
    expect(noRecordsText(tag)).toBe(sentence);
  });
});
