import * as fc from "fast-check";

import {
  actionLink,
  mapsSearchPrefix,
  messageFor,
  parseContact,
  parseEmail,
  presetKinds,
  vcard,
  type TagKind,
} from "./payload";
import {
  describe as describeValue,
  parsePresets,
  presetTitle,
  serializePresets,
  storedValue,
  writeFromLink,
  type NfcPreset,
} from "./presets";
import { contactFromVcard } from "./vcardReader";

const json = (value: unknown) => JSON.stringify(value);

describe("stored values", () => {
  it("stores a Wi-Fi network without its password", () => {
    expect(storedValue("wifi", json({ ssid: "Home", password: "secret123", open: false }))).toBe(
      '{"ssid":"Home","password":"","open":false}',
    );
  });

  it("accepts a protected network saved with an empty password", () => {
    expect(storedValue("wifi", json({ ssid: "Home", open: false }))).toBe(
      '{"ssid":"Home","password":"","open":false}',
    );
  });

  it("refuses a Wi-Fi password of 5 characters", () => {
    expect(() => storedValue("wifi", json({ ssid: "Home", password: "12345" }))).toThrow(
      new Error("Wi-Fi passwords are at least 8 characters."),
    );
  });

  it("stores a contact as its five validated fields, trimmed and cut, in order", () => {
    const value = json({
      extra: 1,
      website: "",
      company: " Acme ",
      email: "",
      phone: " 555 ",
      name: " Ann " + "x".repeat(90),
    });
    expect(storedValue("contact", value)).toBe(
      json({
        name: ("Ann " + "x".repeat(90)).slice(0, 80),
        phone: "555",
        email: "",
        company: "Acme",
        website: "",
      }),
    );
  });

  it("writes characters outside ASCII as themselves", () => {
    expect(storedValue("sms", json({ phone: "555", body: "Café 😀" }))).toBe(
      '{"phone":"555","body":"Café 😀"}',
    );
  });

  it.each([
    ["url", " HTTPS://Example.com/Path ", " HTTPS://Example.com/Path "],
    ["text", "  keep me  ", "  keep me  "],
    ["automation", "heading-home", "heading-home"],
    ["call", "  +1 555 0100  ", "+1 555 0100"],
    ["location", " " + "p".repeat(250) + " ", "p".repeat(250)],
    ["email", json({ to: " a@b ", body: "hi" }), '{"to":"a@b","subject":"","body":"hi"}'],
  ] as const)("stores a %s value %j as %j", (kind, value, stored) => {
    expect(storedValue(kind, value)).toBe(stored);
  });

  it("keeps the typed link while the tag receives the normalised one", () => {
    const typed = "HTTPS://Example.COM";
    expect(storedValue("url", typed)).toBe(typed);
    expect(messageFor("url", typed).message).toEqual([{ kind: "uri", value: "https://example.com/" }]);
  });

  it.each([
    ["text", "   ", "Enter the content you want to write."],
    ["automation", "Nope", "Select an available automation."],
    ["call", "abc", "Check the phone number."],
    ["location", "", "Enter an address or a place."],
    ["contact", json({ phone: "555" }), "Add a name."],
  ] as const)("refuses a %s value %j", (kind, value, message) => {
    expect(() => storedValue(kind, value)).toThrow(new Error(message));
  });
});

describe("titles", () => {
  it.each([
    ["automation", "heading-home", "Heading Home", "Heading Home"],
    ["automation", "heading-home", undefined, "A routine that was deleted"],
    ["automation", "Not an id!", undefined, "A routine that was deleted"],
    ["automation", "heading-home", "  ", "A routine that was deleted"],
    ["automation", "heading-home", " ".repeat(80) + "Commute", "Commute"],
    ["automation", "heading-home", "  Commute  ", "Commute"],
    ["contact", json({ name: "Ann Lee", phone: "555" }), undefined, "Ann Lee"],
    ["contact", json({ name: "Ann" }), undefined, "Contact"],
    ["wifi", json({ ssid: "Home", password: "secret123" }), undefined, "Home"],
    ["wifi", json({ ssid: "" }), undefined, "Wi-Fi network"],
    ["wifi", json({ ssid: "   " }), undefined, "Wi-Fi network"],
    ["sms", json({ phone: "555 0100", body: "hi" }), undefined, "555 0100"],
    ["sms", json({ phone: "" }), undefined, "Message"],
    ["email", json({ to: "ann@example.com" }), undefined, "ann@example.com"],
    ["email", "oops", undefined, "Email"],
    ["url", "https://example.com/", undefined, "example.com"],
    ["url", "http://example.com/a//", undefined, "example.com/a/"],
    ["url", "HTTPS://example.com/", undefined, "HTTPS://example.com"],
    ["url", "https://", undefined, "https://"],
    ["url", " ".repeat(80) + "https://example.com", undefined, "https://example.com"],
    ["text", "  hello  ", undefined, "hello"],
    ["text", "   ", undefined, "   "],
    ["call", " 555 ", undefined, "555"],
    ["location", "Paris ", undefined, "Paris"],
  ] as const)("a %s value %j with routine %p is titled %j", (kind, value, routine, title) => {
    expect(presetTitle(kind, value, routine)).toBe(title);
  });

  it.each([["url"], ["text"], ["call"], ["location"]] as const)(
    "cuts a long %s title to 80 characters",
    (kind) => {
      expect(presetTitle(kind, "https://" + "a".repeat(100))).toHaveLength(80);
    },
  );

  it("cuts a long routine name to 80 characters", () => {
    expect(presetTitle("automation", "heading-home", "R".repeat(200))).toBe("R".repeat(80));
  });

  it("gives every value that can be saved a title the saved list accepts", () => {
    const kinds: TagKind[] = ["url", "text", "call", "location", "contact", "wifi", "sms", "email"];
    fc.assert(
      fc.property(fc.constantFrom(...kinds), fc.string(), fc.nat(120), (kind, tail, spaces) => {
        const value = " ".repeat(spaces) + (kind === "url" ? "https://a.example/" + tail : "5" + tail);
        let stored: string;
        try {
          stored = storedValue(kind, value);
        } catch {
          return;
        }
        const preset = { id: "1", name: presetTitle(kind, stored), kind, value: stored };
        expect(parsePresets(JSON.stringify([preset]))).toHaveLength(1);
      }),
    );
  });

  it("never throws on arbitrary input", () => {
    fc.assert(
      fc.property(fc.constantFrom(...presetKinds), fc.string(), (kind, value) => {
        expect(typeof presetTitle(kind, value)).toBe("string");
      }),
    );
  });
});

describe("display lines", () => {
  it.each([
    ["sms", json({ phone: "555", body: " hi " }), ["555", "hi"]],
    ["sms", json({ phone: "555" }), ["555"]],
    ["email", json({ to: "a@b", body: "B" }), ["a@b", "B"]],
    ["email", json({ to: "a@b", subject: "S", body: "B" }), ["a@b", "S", "B"]],
    ["url", "  https://x/  ", ["https://x/"]],
    ["text", "   ", [""]],
  ] as const)("a %s value %j shows %j", (kind, value, lines) => {
    expect(describeValue(kind, value)).toEqual(lines);
  });

  it("throws the validator's error for a text message that does not validate", () => {
    expect(() => describeValue("sms", json({ phone: "x" }))).toThrow(new Error("Check the phone number."));
  });
});

describe("the stored list", () => {
  const preset = (index: number, fields: Record<string, unknown> = {}) => ({
    id: `p-${index}`,
    name: `Tag ${index}`,
    kind: "text",
    value: `value ${index}`,
    ...fields,
  });
  const list = (...elements: unknown[]) => json(elements);

  it.each([[""], [null], [undefined]])("reads %p as the empty list", (text) => {
    expect(parsePresets(text)).toEqual([]);
  });

  it("loads 100 elements and keeps exactly the four fields, unchanged", () => {
    const elements = Array.from({ length: 100 }, (_, i) => preset(i, { extra: true }));
    const presets = parsePresets(json(elements));
    expect(presets).toHaveLength(100);
    expect(Object.keys(presets[0])).toEqual(["id", "name", "kind", "value"]);
    expect(presets[99]).toEqual({ id: "p-99", name: "Tag 99", kind: "text", value: "value 99" });
  });

  it("does not rewrite a stored value into its normal form", () => {
    const value = json({ website: "", name: " Ann ", phone: "555" });
    expect(parsePresets(list(preset(1, { kind: "contact", value })))[0].value).toBe(value);
  });

  it("fails with the JSON reader's own error on malformed text", () => {
    expect(() => parsePresets("[{")).toThrow(SyntaxError);
  });

  it.each([
    ["the text null", "null"],
    ["an object", json({ presets: [] })],
    ["a number", "42"],
    ["101 elements", json(Array.from({ length: 101 }, (_, i) => preset(i)))],
    ["two elements with the same id", list(preset(1), preset(2, { id: "p-1" }))],
    ["a name of 81 characters", list(preset(1, { name: "n".repeat(81) }))],
    ["a blank name", list(preset(1, { name: "  " }))],
    ["an unknown kind", list(preset(1, { kind: "video" }))],
    ["a kind inherited from objects", list(preset(1, { kind: "constructor" }))],
    ["a value that is not a string", list(preset(1, { value: 5 }))],
    ["an id that is not a string", list(preset(1, { id: 1 }))],
    ["a missing name", list({ id: "a", kind: "text", value: "x" })],
    ["an element that is an array", list(["a", "b", "text", "x"])],
    ["an element that is null", list(null)],
  ])("refuses %s", (_label, text) => {
    expect(() => parsePresets(text)).toThrow(new Error("Saved NFC presets could not be read."));
  });

  it("refuses a contact without a name with the validator's message", () => {
    expect(() => parsePresets(list(preset(1, { kind: "contact", value: json({ phone: "555" }) })))).toThrow(
      new Error("Add a name."),
    );
  });

  it("accepts a name of exactly 80 characters", () => {
    expect(parsePresets(list(preset(1, { name: "n".repeat(80) })))).toHaveLength(1);
  });

  it("writes compact JSON with the keys in order that reads back the same", () => {
    const presets: NfcPreset[] = [
      { value: "Grüße", kind: "text", name: "Grüße", id: "1-0" } as NfcPreset,
      {
        id: "2-1",
        name: "Ann",
        kind: "contact",
        value: storedValue("contact", json({ name: "Ann", phone: "555" })),
      },
    ];
    const text = serializePresets(presets);
    expect(text.startsWith('[{"id":"1-0","name":"Grüße","kind":"text","value":"Grüße"},{"id":"2-1"')).toBe(
      true,
    );
    expect(parsePresets(text)).toEqual(presets);
  });
});

describe("links read from tags", () => {
  it.each([
    ["tel:%2B15550100", { kind: "call", value: "+15550100" }],
    ["TEL:555", { kind: "call", value: "555" }],
    [
      "sms:+15550100?&body=On%20my%20way",
      { kind: "sms", value: json({ phone: "+15550100", body: "On my way" }) },
    ],
    ["SMSTO:5550100", { kind: "sms", value: json({ phone: "5550100", body: "" }) }],
    ["sms:555?body=a+b", { kind: "sms", value: json({ phone: "555", body: "a+b" }) }],
    ["sms:555?body=1&body=2", { kind: "sms", value: json({ phone: "555", body: "1" }) }],
    [
      "mailto:ann@example.com?subject=1+1%20is%202&body=Hi",
      { kind: "email", value: json({ to: "ann@example.com", subject: "1+1 is 2", body: "Hi" }) },
    ],
    [
      "mailto:ann%40example.com",
      { kind: "email", value: json({ to: "ann@example.com", subject: "", body: "" }) },
    ],
    [
      "mailto:a%23b%25c@x.com?subject=Hi",
      { kind: "email", value: json({ to: "a#b%c@x.com", subject: "Hi", body: "" }) },
    ],
    [mapsSearchPrefix + "Main+St%20%26%205th&zoom=3", { kind: "location", value: "Main St & 5th" }],
    [
      "https://www.google.com/maps/place/Paris",
      { kind: "url", value: "https://www.google.com/maps/place/Paris" },
    ],
    [
      "HTTPS://WWW.GOOGLE.COM/maps/search/?api=1&query=x",
      { kind: "url", value: "HTTPS://WWW.GOOGLE.COM/maps/search/?api=1&query=x" },
    ],
    ["http://example.com/a?b", { kind: "url", value: "http://example.com/a?b" }],
    ["tel:%E0%A4%A", { kind: "call", value: "%E0%A4%A" }],
    ["sms:555?body=%FF", { kind: "sms", value: json({ phone: "555", body: "\uFFFD" }) }],
  ])("reads %s", (link, result) => {
    expect(writeFromLink(link)).toEqual(result);
  });

  it.each([["geo:48.85,2.35"], ["ftp://example.com"], ["just some text"], [""]])(
    "gives nothing for %j",
    (link) => {
      expect(writeFromLink(link)).toBeUndefined();
    },
  );

  it("reads back the links that the write plans produce", () => {
    const sms = json({ phone: "+1 555-0100", body: "5+ min & counting" });
    const link = messageFor("sms", sms).message[0];
    expect(link.kind === "uri" && writeFromLink(link.value)).toEqual({
      kind: "sms",
      value: json({ phone: "+15550100", body: "5+ min & counting" }),
    });
    const place = messageFor("location", "Café + Bar").message[0];
    expect(place.kind === "uri" && writeFromLink(place.value)).toEqual({
      kind: "location",
      value: "Café + Bar",
    });
  });

  it("reads back the exact address, subject and body of every e-mail link the app writes", () => {
    const part = fc.string({
      unit: fc.constantFrom("a", "Z", "0", ".", "#", "%", "+", "'", "/", ";", "=", "$", ":", "!", "é", "😀"),
      minLength: 1,
      maxLength: 20,
    });
    const free = fc.string({
      unit: fc.constantFrom("a", " ", "&", "=", "+", "%", "#", "?", "é"),
      maxLength: 20,
    });
    fc.assert(
      fc.property(part, part, free, free, (local, domain, subject, body) => {
        const email = parseEmail(json({ to: `${local}@${domain}`, subject, body }));
        expect(writeFromLink(actionLink("email", json(email)))).toEqual({
          kind: "email",
          value: json(email),
        });
      }),
    );
  });

  it("never throws on arbitrary text", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), (link) => {
        writeFromLink(link);
      }),
    );
    fc.assert(
      fc.property(
        fc.constantFrom("tel:", "sms:", "mailto:", mapsSearchPrefix, "https://"),
        fc.string({ unit: fc.constantFrom("%", "+", "?", "&", "=", "a", "E", "0", "F", "\ud800", "é") }),
        (prefix, rest) => {
          writeFromLink(prefix + rest);
        },
      ),
    );
  });
});

describe("contacts read from vCard text", () => {
  const card = (...lines: string[]) => ["BEGIN:VCARD", "VERSION:3.0", ...lines, "END:VCARD"].join("\r\n");

  it("reads the fields of a card the app writes", () => {
    const value = json({
      name: "Ann Lee",
      phone: "+1 555",
      email: "a@b",
      company: "A, B; C",
      website: "https://x/",
    });
    const text = messageFor("contact", value).message[0];
    expect(text.kind === "contact" && contactFromVcard(text.value)).toEqual({
      name: "Ann Lee",
      phone: "+1 555",
      email: "a@b",
      company: "A, B; C",
      website: "https://x/",
    });
  });

  it.each([
    ["a name from N without FN", card("N:Lee;Ann;;;", "TEL:1"), { name: "Ann Lee" }],
    ["the number after TEL;TYPE=CELL:", card("FN:A", "TEL;TYPE=CELL:+1 555"), { phone: "+1 555" }],
    ["an escaped comma in ORG", card("FN:A", "ORG:Acme\\, Inc;Labs"), { company: "Acme, Inc" }],
    ["a property name in lower case", card("fn:Ann", "email;type=work:a@b"), { name: "Ann", email: "a@b" }],
    ["the FN parts joined by ;", card("FN:Ann;Lee"), { name: "Ann;Lee" }],
    ["an escaped line break as a space", card("FN:Ann\\nLee"), { name: "Ann Lee" }],
    ["an escaped backslash before n", card("FN:C:\\\\new"), { name: "C:\\new" }],
    ["an escaped backslash before a separator", card("FN:A", "ORG:Acme\\\\;Labs"), { company: "Acme\\" }],
    ["URL parts joined by ;", card("FN:A", "URL:https://x/?a=1;b=2"), { website: "https://x/?a=1;b=2" }],
    ["the first of two TEL lines", card("FN:A", "TEL:1", "TEL:2"), { phone: "1" }],
    ["LF line ends", "BEGIN:VCARD\nFN:Ann\nTEL:1\nEND:VCARD", { name: "Ann", phone: "1" }],
    ["nothing from NOTE when N is asked", card("NOTE:x;y"), { name: "" }],
    ["an empty card", "", { name: "", phone: "", email: "", company: "", website: "" }],
  ])("reads %s", (_label, text, fields) => {
    expect(contactFromVcard(text)).toMatchObject(fields);
  });

  it("reads back every contact the validator accepts from the card written for it", () => {
    const text = fc.string({
      unit: fc.constantFrom("a", "Z", " ", "\t", "\\", ",", ";", ":", "n", "N", "\r", "\n", "é", "😀"),
      maxLength: 100,
    });
    const bare = fc.string({
      unit: fc.constantFrom("a", "\\", ",", ";", ":", "n", "N", "%", "é"),
      minLength: 1,
      maxLength: 30,
    });
    const fields = fc.record({
      name: text,
      phone: fc.string({
        unit: fc.constantFrom("1", "2", " ", "(", ")", ".", "-", "+", "\n"),
        maxLength: 40,
      }),
      email: fc.option(
        fc.tuple(bare, bare).map(([local, domain]) => `${local}@${domain}`),
        { nil: "" },
      ),
      company: text,
      website: fc.option(
        bare.map((path) => `https://x.example/${path}`),
        { nil: "" },
      ),
    });
    fc.assert(
      fc.property(fields, (input) => {
        let contact;
        try {
          contact = parseContact(json(input));
        } catch {
          fc.pre(false);
          return;
        }
        expect(contactFromVcard(vcard(contact))).toEqual(contact);
      }),
      { numRuns: 1000 },
    );
  });

  it("never throws on arbitrary text", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), (text) => {
        contactFromVcard(text);
      }),
    );
    fc.assert(
      fc.property(
        fc.array(
          fc.tuple(
            fc.constantFrom("FN", "N", "TEL", "EMAIL", "ORG", "URL", "fn", "X"),
            fc.string({ unit: fc.constantFrom(":", ";", "\\", "n", ",", " ", "a") }),
          ),
        ),
        (lines) => {
          contactFromVcard(lines.map(([name, rest]) => name + rest).join("\r\n"));
        },
      ),
    );
  });
});
