import { messageFor, type TagKind } from "../nfc/payload";
import { validationNote } from "./kindForms";
import { encode } from "../nfc/ndef";
import {
  draftFor,
  messageSize,
  noticeAfterWrite,
  recordHeading,
  recordText,
  tagsThatFit,
  withField,
  writerTexts,
} from "./writerModel";

const origin = "https://tags.example";
const routines = [
  { id: "walk", name: "Evening walk" },
  { id: "trip", name: "Leaving work" },
];
const json = (fields: object) => JSON.stringify(fields);

describe("the outcome phrase", () => {
  const cases: [TagKind, string, string][] = [
    ["automation", "", "open Evening walk"],
    ["automation", "trip", "open Leaving work"],
    ["automation", "gone-routine", "open your routine"],
    ["url", "https://example.com", "open your link"],
    ["text", "Hello", "show your text"],
    ["contact", json({ name: "Ada Lovelace", phone: "+44 20" }), "offer to save Ada Lovelace as a contact"],
    ["wifi", json({ ssid: "Home", open: true }), "offer to join Home"],
    ["call", "  +1 555 0100  ", "get ready to call +1 555 0100"],
    ["sms", json({ phone: "+1 555", body: "Hi" }), "start a text to +1 555"],
    ["email", json({ to: "ada@example.com" }), "start an email to ada@example.com"],
    ["location", "Ferry Building", "show the place in maps"],
  ];
  it.each(cases)("%s with %p: %p", (kind, input, phrase) => {
    expect(draftFor(kind, input, routines, origin).outcome).toBe(phrase);
  });

  it("names no routine when there are none to fall back on", () => {
    const draft = draftFor("automation", "", [], origin);
    expect(draft).toMatchObject({ effective: "", payload: "", savable: false, outcome: "open your routine" });
    expect(draft.plan).toBeUndefined();
  });
});

describe("the draft follows the payload model", () => {
  it("takes the first routine while none is picked, and any id of the routine form is writable", () => {
    expect(draftFor("automation", "", routines, origin)).toMatchObject({
      effective: "walk",
      routineName: "Evening walk",
    });
    const gone = draftFor("automation", "gone-routine", routines, origin);
    expect(gone.payload).not.toBe("");
    expect(gone.routineName).toBeUndefined();
    expect(draftFor("automation", "Not An Id", routines, origin).validation).toBe(
      "Select an available automation.",
    );
  });

  it("a protected network without its password can be saved but not written", () => {
    const draft = draftFor("wifi", json({ ssid: "Home", password: "" }), routines, origin);
    expect(draft).toMatchObject({
      payload: "",
      savable: true,
      validation: "Wi-Fi passwords are at least 8 characters.",
    });
    expect(draft.plan).toBeUndefined();
  });

  it("plans the same records as the payload model, with the link origin", () => {
    const input = json({ name: "Ada", phone: "+44 20 7946 0000" });
    expect(draftFor("contact", input, routines, origin).plan).toEqual(messageFor("contact", input, origin));
  });
});

describe("the validation note", () => {
  const cases: [TagKind, string, string, string][] = [
    ["contact", json({ name: "Ada" }), "Add a phone number or an email address.", "message"],
    ["url", "not a link", "Enter a full URL, including https://.", "fixed"],
    ["url", "ftp://example.com", "Use an HTTP or HTTPS link.", "fixed"],
    ["text", "   ", "Enter the content you want to write.", "fixed"],
    ["location", "", "Enter an address or a place.", "none"],
    ["automation", "Not An Id", "Select an available automation.", "none"],
    ["call", "", "Enter a phone number.", "none"],
  ];
  const expected: Record<string, (kind: TagKind, message: string) => string> = {
    message: (_kind, message) => message,
    fixed: (kind) =>
      kind === "url" ? "Enter a full link, starting with https://" : "Enter some text to store.",
    none: () => "",
  };
  it.each(cases)("%s with %p (%p): %s", (kind, input, message, rule) => {
    const draft = draftFor(kind, input, routines, origin);
    expect(draft.validation).toBe(message);
    expect(validationNote(kind, input, draft.validation)).toBe(expected[rule](kind, message));
  });
});

describe("the technical details", () => {
  it("head each record with its position only when there are two", () => {
    const link = { kind: "uri" as const, value: "https://example.com/" };
    expect(recordHeading(link, 0, 1)).toBe("Link");
    expect(recordHeading({ kind: "contact", value: "BEGIN:VCARD" }, 0, 2)).toBe(
      "Record 1: Contact card (text/vcard)",
    );
    expect(recordHeading(link, 1, 2)).toBe("Record 2: Link");
    expect(recordHeading({ kind: "wifi", ssid: "Home", password: "", open: true }, 0, 2)).toBe(
      "Record 1: Wi-Fi network (application/vnd.wfa.wsc)",
    );
  });

  it("never show a Wi-Fi password unless it is shown in the form", () => {
    const input = json({ ssid: "Home & Co", password: "secret pass" });
    const [credential, link] = messageFor("wifi", input, origin).message;
    expect(recordText(credential)).toBe("Home & Co, password shown above");
    expect(recordText(credential, true)).toBe("Home & Co, password hidden");
    expect(recordText({ kind: "wifi", ssid: "Cafe", password: "", open: true })).toBe("Cafe, open");
    expect(recordText(link)).toBe(origin + "/w#s=Home%20%26%20Co&p=secret%20pass");
    expect(recordText(link, true)).toBe(origin + "/w#s=Home%20%26%20Co&p=••••••••");
    const contactLink = { kind: "uri" as const, value: origin + "/c?n=A&p=1" };
    expect(recordText(contactLink, true)).toBe(contactLink.value);
  });
});

describe("a form field change", () => {
  it.each([
    ["", "name", "Ada", json({ name: "Ada" })],
    [json({ name: "Ada", phone: "1" }), "name", "Bo", json({ name: "Bo", phone: "1" })],
    [json({ ssid: "Home" }), "open", true, json({ ssid: "Home", open: true })],
    ["not json", "to", "a@b.c", json({ to: "a@b.c" })],
  ])("%p with %s set to %p gives %p", (input, key, value, expected) => {
    expect(withField(input, key, value)).toBe(expected);
  });
});

describe("the notice after a write", () => {
  const plan = messageFor("contact", json({ name: "Ada", phone: "+1 555" }), origin);
  const read = (count: number, lock: object = {}) => ({
    records: plan.message.slice(2 - count),
    unsupportedRecords: 0,
    ...lock,
  });
  const outcome = "offer to save Ada as a contact";
  const small =
    "It was too small for both versions, so it holds the link only: phones need a connection to use it.";
  it.each([
    [
      "both records",
      read(2),
      "success",
      "Tag written and checked. Tapping it will offer to save Ada as a contact.",
    ],
    ["the link alone", read(1), "warning", writerTexts.writtenSmall],
    [
      "both records, locked",
      read(2, { locked: true }),
      "success",
      "Tag written, checked and locked. Tapping it will offer to save Ada as a contact.",
    ],
    [
      "the link alone, locked",
      read(1, { locked: true }),
      "warning",
      `Tag written, checked and locked. ${small}`,
    ],
    [
      "both records, the lock refused",
      read(2, { locked: false, lockFailure: "This tag cannot be locked." }),
      "warning",
      "Tag written and checked, but not locked. This tag cannot be locked. Tapping it will offer to save Ada as a contact.",
    ],
    [
      "the link alone, the lock refused",
      read(1, { locked: false, lockFailure: "The tag did not lock." }),
      "warning",
      `Tag written and checked, but not locked. The tag did not lock. ${small}`,
    ],
  ])("after %s says so in its tone", (_label, result, tone, text) => {
    expect(noticeAfterWrite(plan, result, outcome)).toEqual({ text, tone });
  });
});

describe("the size before the tap", () => {
  it.each([
    [137, false, "Fits NTAG213 (137 bytes) and larger."],
    [138, false, "Needs NTAG215 (492 bytes) or larger."],
    [492, true, "Needs NTAG215 (492 bytes) or larger."],
    [868, false, "Needs NTAG216 (868 bytes)."],
    [869, true, "Larger than common tags: only the link will be written on most."],
    [2055, false, "Larger than common tags: it needs one that holds 2055 bytes."],
  ])("%i bytes (link alone on small tags: %p): %p", (bytes, linkOnly, text) => {
    expect(tagsThatFit(bytes, linkOnly)).toBe(text);
  });

  it("counts the bytes of the very records the write encodes", () => {
    const input = json({ name: "Ada Lovelace", phone: "+44 20 7946 0958", email: "ada@example.org" });
    const draft = draftFor("contact", input, routines, origin);
    expect(draft.size).toBe(encode(messageFor("contact", input, origin).message).length);
    expect(messageSize(draft.size!)).toBe(`Message size: ${draft.size} bytes`);
    expect(draftFor("contact", json({ name: "Ada" }), routines, origin).size).toBeUndefined();
  });
});
