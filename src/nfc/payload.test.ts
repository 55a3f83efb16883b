import { config } from "../config";
import {
  actionLink,
  automationLink,
  contactQuery,
  kindIcons,
  kindNames,
  mapsSearchPrefix,
  messageFor,
  parseContact,
  parseEmail,
  parseSms,
  parseWifi,
  payloadFor,
  presetKinds,
  vcard,
  type Contact,
  type TagKind,
} from "./payload";

const json = (value: unknown) => JSON.stringify(value);
const contact = (fields: Partial<Contact>): Contact => ({
  name: "",
  phone: "",
  email: "",
  company: "",
  website: "",
  ...fields,
});

const originalServiceOrigin = config.serviceOrigin;
afterEach(() => {
  config.serviceOrigin = originalServiceOrigin;
});

describe("tag kinds", () => {
  it("lists the nine kinds in their fixed order with a name and an icon each", () => {
    expect(presetKinds).toEqual([
      "automation",
      "url",
      "text",
      "contact",
      "wifi",
      "call",
      "sms",
      "email",
      "location",
    ]);
    expect(presetKinds.map((kind) => kindNames[kind])).toEqual([
      "Routine",
      "Link",
      "Text",
      "Contact",
      "Wi-Fi",
      "Call",
      "Message",
      "Email",
      "Location",
    ]);
    expect(presetKinds.map((kind) => kindIcons[kind])).toEqual([
      "bolt",
      "link",
      "document-text",
      "user",
      "wifi",
      "phone",
      "chat-bubble-left",
      "envelope",
      "map-pin",
    ]);
  });
});

describe("contact validation", () => {
  it("trims and cuts every field and ignores other keys", () => {
    const value = json({
      name: "  " + "n".repeat(90) + " ",
      phone: " " + "1".repeat(35),
      email: " a@b ",
      company: "c".repeat(81),
      website: " https://example.com ",
      extra: "dropped",
    });
    expect(parseContact(value)).toEqual({
      name: "n".repeat(80),
      phone: "1".repeat(30),
      email: "a@b",
      company: "c".repeat(80),
      website: "https://example.com",
    });
  });

  it("writes the line ends of a name or company as spaces and trims what a cut leaves", () => {
    const value = json({
      name: "Ana\rTEL:+1\r\nB\nC",
      phone: "1".repeat(29) + " 2",
      company: "c".repeat(79) + " d",
    });
    expect(parseContact(value)).toMatchObject({
      name: "Ana TEL:+1 B C",
      phone: "1".repeat(29),
      company: "c".repeat(79),
    });
  });

  it("reads a field that is not a string as empty", () => {
    expect(parseContact(json({ name: "Ann", phone: 123, email: "ann@example.com" })).phone).toBe("");
  });

  it.each([
    ["no name", json({ phone: "555 0100" }), "Add a name."],
    ["a name of spaces", json({ name: "   ", phone: "555 0100" }), "Add a name."],
    ["neither phone nor email", json({ name: "Ann" }), "Add a phone number or an email address."],
    ["a phone with letters", json({ name: "Ann", phone: "555-CALL" }), "Check the phone number."],
    ["a phone of two digits", json({ name: "Ann", phone: "12" }), "Check the phone number."],
    ["a plus sign inside the number", json({ name: "Ann", phone: "1+23" }), "Check the phone number."],
    ["a phone without a digit", json({ name: "Ann", phone: "(-)" }), "Check the phone number."],
    ["a phone with a line break", json({ name: "Ann", phone: "555\n0100" }), "Check the phone number."],
    ["an email without @", json({ name: "Ann", email: "ann.example.com" }), "Check the email address."],
    ["an email with two @", json({ name: "Ann", email: "a@b@c" }), "Check the email address."],
    ["an email with a space", json({ name: "Ann", email: "a b@c" }), "Check the email address."],
    [
      "a website without a scheme",
      json({ name: "Ann", email: "a@b", website: "example.com" }),
      "Enter the website as a full link, starting with https://",
    ],
    [
      "a website with a space",
      json({ name: "Ann", email: "a@b", website: "https://exa mple.com" }),
      "Enter the website as a full link, starting with https://",
    ],
    [
      "an ftp website",
      json({ name: "Ann", email: "a@b", website: "ftp://example.com" }),
      "Enter the website as a full link, starting with https://",
    ],
    ["text that is not JSON", "not json", "Add a name."],
    ["the JSON null", "null", "Add a name."],
  ])("refuses %s", (_label, value, message) => {
    expect(() => parseContact(value)).toThrow(new Error(message));
  });

  it.each([
    ["an email and no phone", json({ name: "Ann", email: "ann@example.com" })],
    ["a phone with a leading plus and punctuation", json({ name: "Ann", phone: "+1 (555) 010.0-100" })],
    ["an http website", json({ name: "Ann", phone: "5550100", website: "http://ann.example" })],
  ])("accepts %s", (_label, value) => {
    expect(() => parseContact(value)).not.toThrow();
  });
});

describe("Wi-Fi validation", () => {
  const wifi = (ssid: string, password: string, open: unknown = false) => json({ ssid, password, open });

  it.each([
    ["an SSID of 32 ASCII characters", wifi("s".repeat(32), "password"), true],
    ["an SSID of 33 bytes in 11 characters", wifi("€".repeat(11), "password"), false],
    ["an empty SSID", wifi("", "password"), false],
    ["a password of 7 characters", wifi("home", "1234567"), false],
    ["a password of 8 characters", wifi("home", "12345678"), true],
    ["a password of 63 bytes", wifi("home", "p".repeat(63)), true],
    ["a password of 64 bytes", wifi("home", "p".repeat(64)), false],
    ["a password of 8 characters but 64 bytes", wifi("home", "😀".repeat(16)), false],
    ["an empty password on a protected network", wifi("home", ""), false],
  ])("%s passes: %p", (_label, value, passes) => {
    if (passes) expect(() => parseWifi(value)).not.toThrow();
    else expect(() => parseWifi(value)).toThrow(/^(Enter the network name|Wi-Fi passwords)/);
  });

  it.each([
    [wifi("", "password"), "Enter the network name (up to 32 bytes)."],
    [wifi("home", "short"), "Wi-Fi passwords are at least 8 characters."],
    // The byte limits say bytes: 11 characters of three bytes, and 16 emoji of four.
    [wifi("€".repeat(11), "password"), "Enter the network name (up to 32 bytes)."],
    [wifi("home", "😀".repeat(16)), "Wi-Fi passwords are at most 63 bytes."],
    ["{not json", "Enter the network name (up to 32 bytes)."],
  ])("refuses %s with its message", (value, message) => {
    expect(() => parseWifi(value)).toThrow(new Error(message));
  });

  it("keeps the SSID and password untrimmed", () => {
    expect(parseWifi(wifi(" home ", " secret12 "))).toEqual({
      ssid: " home ",
      password: " secret12 ",
      open: false,
    });
  });

  it("drops the password of an open network", () => {
    expect(parseWifi(wifi("cafe", "ignored", true))).toEqual({ ssid: "cafe", password: "", open: true });
  });

  it("counts as open only the JSON value true", () => {
    expect(() => parseWifi(wifi("cafe", "", "true"))).toThrow("Wi-Fi passwords are at least 8 characters.");
  });

  it("lets an empty password pass only with the flag, and still checks a given one", () => {
    expect(parseWifi(wifi("home", ""), true)).toEqual({ ssid: "home", password: "", open: false });
    expect(() => parseWifi(wifi("home", "12345"), true)).toThrow(
      "Wi-Fi passwords are at least 8 characters.",
    );
  });
});

describe("text message and e-mail validation", () => {
  it("trims and cuts the text message fields", () => {
    expect(parseSms(json({ phone: " 555 0100 ", body: " " + "b".repeat(600) }))).toEqual({
      phone: "555 0100",
      body: "b".repeat(500),
    });
  });

  it("trims and cuts the e-mail fields", () => {
    expect(parseEmail(json({ to: " a@b ", subject: "s".repeat(130), body: "b".repeat(1001) }))).toEqual({
      to: "a@b",
      subject: "s".repeat(120),
      body: "b".repeat(1000),
    });
  });

  it.each([
    ["a text message without a number", () => parseSms(json({ body: "hi" })), "Enter a phone number."],
    ["a text message to letters", () => parseSms(json({ phone: "abc" })), "Check the phone number."],
    [
      "an e-mail without an address",
      () => parseEmail(json({ subject: "hi" })),
      "Enter who the email goes to.",
    ],
    ["an address holding a comma", () => parseEmail(json({ to: "a@b,c@d" })), "Check the email address."],
    [
      "an address holding a question mark",
      () => parseEmail(json({ to: "a?x@b" })),
      "Check the email address.",
    ],
    ["an address holding an ampersand", () => parseEmail(json({ to: "a@b&c" })), "Check the email address."],
  ])("refuses %s", (_label, run, message) => {
    expect(run).toThrow(new Error(message));
  });
});

describe("action links", () => {
  it.each([
    ["call", " +1 (555) 010.0-100 ", "tel:+15550100100"],
    [
      "sms",
      json({ phone: "+1 555-0100", body: "On my way & 5+ min" }),
      "sms:+15550100?&body=On%20my%20way%20%26%205%2B%20min",
    ],
    ["sms", json({ phone: "555 0100", body: "  " }), "sms:5550100"],
    [
      "email",
      json({ to: "ann@example.com", subject: "Hi there" }),
      "mailto:ann@example.com?subject=Hi%20there",
    ],
    ["email", json({ to: "ann@example.com", body: "a&b" }), "mailto:ann@example.com?body=a%26b"],
    [
      "email",
      json({ to: "ann@example.com", subject: "S", body: "B" }),
      "mailto:ann@example.com?subject=S&body=B",
    ],
    ["email", json({ to: "ann+tag@example.com" }), "mailto:ann+tag@example.com"],
    ["email", json({ to: "a#b@x.com", subject: "Hi" }), "mailto:a%23b@x.com?subject=Hi"],
    ["email", json({ to: "100%@x.com" }), "mailto:100%25@x.com"],
    ["email", json({ to: "a;b=c/d@x.com" }), "mailto:a%3Bb%3Dc%2Fd@x.com"],
    ["email", json({ to: "zoë@bücher.example" }), "mailto:zo%C3%AB@b%C3%BCcher.example"],
    ["email", json({ to: "o'neil$!*~@x.com" }), "mailto:o'neil$!*~@x.com"],
    ["location", " Main St & 5th ", mapsSearchPrefix + "Main%20St%20%26%205th"],
  ] as const)("%s %j gives %s", (kind, value, link) => {
    expect(actionLink(kind, value)).toBe(link);
  });

  it("uses the Google Maps web search endpoint", () => {
    expect(mapsSearchPrefix).toBe("https://www.google.com/maps/search/?api=1&query=");
  });

  it("cuts a call number to 30 characters before the pattern test", () => {
    expect(actionLink("call", "1".repeat(30) + "x".repeat(10))).toBe("tel:" + "1".repeat(30));
    expect(() => actionLink("call", "1".repeat(29) + "x")).toThrow("Check the phone number.");
  });

  it("cuts a place to 200 characters", () => {
    expect(actionLink("location", "a".repeat(250))).toBe(mapsSearchPrefix + "a".repeat(200));
  });

  it.each([
    ["call", "  ", "Enter a phone number."],
    ["call", "call me", "Check the phone number."],
    ["call", "(-)", "Check the phone number."],
    ["call", "+ ( ) .", "Check the phone number."],
    ["sms", json({ phone: "---" }), "Check the phone number."],
    ["location", " \n ", "Enter an address or a place."],
  ] as const)("%s %j fails with %s", (kind, value, message) => {
    expect(() => actionLink(kind, value)).toThrow(new Error(message));
  });
});

describe("vCard text", () => {
  it("writes the lines in order, joined by CR LF, with no line end after the last", () => {
    const text = vcard(
      contact({
        name: "Ann Lee",
        phone: "+1 555",
        email: "ann@example.com",
        company: "Acme",
        website: "https://acme.example",
      }),
    );
    expect(text).toBe(
      [
        "BEGIN:VCARD",
        "VERSION:3.0",
        "N:Lee;Ann;;;",
        "FN:Ann Lee",
        "ORG:Acme",
        "TEL;TYPE=CELL:+1 555",
        "EMAIL:ann@example.com",
        "URL:https://acme.example",
        "END:VCARD",
      ].join("\r\n"),
    );
    expect(text.endsWith("END:VCARD")).toBe(true);
  });

  it("leaves out the lines of empty fields", () => {
    expect(vcard(contact({ name: "Ann", email: "a@b" }))).toBe(
      "BEGIN:VCARD\r\nVERSION:3.0\r\nN:;Ann;;;\r\nFN:Ann\r\nEMAIL:a@b\r\nEND:VCARD",
    );
  });

  it.each([
    ["one word", "Cher", "N:;Cher;;;"],
    ["three words", "Mary Ann  Lee", "N:Lee;Mary Ann;;;"],
    ["a backslash", "A\\B Lee", "N:Lee;A\\\\B;;;"],
    ["a comma and a semicolon", "Lee, Ann;x", "N:Ann\\;x;Lee\\,;;;"],
  ])("splits and escapes a name of %s", (_label, name, line) => {
    expect(vcard(contact({ name, phone: "555" })).split("\r\n")[2]).toBe(line);
  });

  it.each([
    ["a comma and a semicolon", "Acme, Inc; Labs", "ORG:Acme\\, Inc\\; Labs"],
    ["a backslash before a comma", "A\\,B", "ORG:A\\\\\\,B"],
    ["an LF", "Acme\nLabs", "ORG:Acme\\nLabs"],
    ["a CR LF", "Acme\r\nLabs", "ORG:Acme\\nLabs"],
    ["a CR alone", "Acme\rLabs", "ORG:Acme\\nLabs"],
    ["a CR LF after a CR", "Acme\r\r\nLabs", "ORG:Acme\\n\\nLabs"],
    ["a VT", "Acme\vLabs", "ORG:Acme\\nLabs"],
    ["an FF", "Acme\fLabs", "ORG:Acme\\nLabs"],
    ["a NEL", "Acme\u0085Labs", "ORG:Acme\\nLabs"],
    ["a line separator", "Acme\u2028Labs", "ORG:Acme\\nLabs"],
    ["a paragraph separator", "Acme\u2029Labs", "ORG:Acme\\nLabs"],
    ["a file separator", "Acme\u001cLabs", "ORG:Acme\\nLabs"],
    ["a group separator", "Acme\u001dLabs", "ORG:Acme\\nLabs"],
    ["a record separator", "Acme\u001eLabs", "ORG:Acme\\nLabs"],
    ["a NUL", "Acme\u0000Labs", "ORG:Acme\\nLabs"],
  ])("escapes a company holding %s", (_label, company, line) => {
    expect(vcard(contact({ name: "Ann", phone: "555", company })).split("\r\n")).toContain(line);
  });

  it("escapes TEL, EMAIL and URL values as text too", () => {
    const lines = vcard(
      contact({ name: "Ann", phone: "555;1", email: "a;b,c\\@d", website: "https://x/?a=1;b=2,3" }),
    ).split("\r\n");
    expect(lines).toEqual(
      expect.arrayContaining([
        "TEL;TYPE=CELL:555\\;1",
        "EMAIL:a\\;b\\,c\\\\@d",
        "URL:https://x/?a=1\\;b=2\\,3",
      ]),
    );
  });

  it("never lets a value start a line of its own", () => {
    const text = vcard(
      contact({ name: "Ana\rTEL:+19005550199", company: "X\nURL:https://evil", phone: "555" }),
    );
    expect(text.split(/\r\n|\r|\n/).filter((line) => /^(TEL|URL)/.test(line))).toEqual(["TEL;TYPE=CELL:555"]);
  });
});

describe("main payloads", () => {
  it.each([
    ["a text of exactly 2,048 characters passes", "text", "x".repeat(2048), "x".repeat(2048)],
    ["a text keeps its surrounding spaces", "text", "  hi  ", "  hi  "],
    [
      "an upper-case scheme and host are lowered, with / as path",
      "url",
      "HTTPS://EXAMPLE.COM",
      "https://example.com/",
    ],
    ["a link is trimmed before parsing", "url", "  http://example.com/a b  ", "http://example.com/a%20b"],
    ["the path and query keep their case", "url", "https://Example.com/A?B=C", "https://example.com/A?B=C"],
    ["a default port is dropped", "url", "https://example.com:443/x", "https://example.com/x"],
    [
      "an international host becomes punycode",
      "url",
      "https://bücher.example/",
      "https://xn--bcher-kva.example/",
    ],
  ] as const)("%s", (_label, kind, value, payload) => {
    expect(payloadFor(kind, value)).toBe(payload);
  });

  it.each([
    [
      "a text of 2,049 characters",
      "text",
      "x".repeat(2049),
      "Keep the payload under 2,048 characters. Tag capacity may be smaller.",
    ],
    ["a text of spaces", "text", "   ", "Enter the content you want to write."],
    ["an empty link", "url", "", "Enter the content you want to write."],
    ["a link without a scheme", "url", "example.com", "Enter a full URL, including https://."],
    ["an ftp link", "url", "ftp://example.com", "Use an HTTP or HTTPS link."],
    ["a mailto link", "url", "mailto:a@b", "Use an HTTP or HTTPS link."],
    [
      "a link of 2,049 characters",
      "url",
      "https://e.com/" + "a".repeat(2035),
      "Keep the payload under 2,048 characters. Tag capacity may be smaller.",
    ],
  ] as const)("refuses %s", (_label, kind, value, message) => {
    expect(() => payloadFor(kind, value)).toThrow(new Error(message));
  });

  it("counts the untrimmed length against the limit", () => {
    expect(() => payloadFor("url", " ".repeat(2040) + "https://e.com/")).toThrow(/2,048/);
  });

  it("gives the SSID of a complete Wi-Fi input and requires its password", () => {
    expect(payloadFor("wifi", json({ ssid: "home", password: "12345678" }))).toBe("home");
    expect(() => payloadFor("wifi", json({ ssid: "home" }))).toThrow(
      "Wi-Fi passwords are at least 8 characters.",
    );
  });

  it("gives the vCard text of a contact", () => {
    expect(payloadFor("contact", json({ name: "Ann", phone: "555" }))).toMatch(/^BEGIN:VCARD\r\n/);
  });
});

describe("routine links", () => {
  it.each([
    ["an upper-case first letter", "Heading-home"],
    ["65 characters", "a".repeat(65)],
    ["a reserved word", "prototype"],
    ["another reserved word", "__proto__"],
    ["a leading digit", "1abc"],
    ["an empty id", ""],
    ["a space", "heading home"],
  ])("refuses an id with %s", (_label, id) => {
    expect(() => payloadFor("automation", id)).toThrow(new Error("Select an available automation."));
  });

  it("accepts an id of 64 characters", () => {
    expect(() => payloadFor("automation", "a".repeat(64))).not.toThrow();
  });

  it("builds the link on the service origin read at call time", () => {
    config.serviceOrigin = "https://nimblo.example";
    expect(payloadFor("automation", "heading-home")).toBe("https://nimblo.example/run/heading-home");
    expect(messageFor("automation", "heading-home")).toEqual({
      message: [{ kind: "uri", value: "https://nimblo.example/run/heading-home" }],
    });
  });

  it("percent-encodes the id without checking it", () => {
    config.serviceOrigin = "https://nimblo.example";
    expect(automationLink("A b/c")).toBe("https://nimblo.example/run/A%20b%2Fc");
  });
});

describe("write plans", () => {
  const ann = json({ name: "Ann Lee", phone: "+1 555", company: "A&B" });
  const home = json({ ssid: "Home Net", password: "p&ss word", open: false });

  it("writes the contact link query with empty pairs left out", () => {
    expect(contactQuery(contact({ name: "Ann Lee", phone: "+1 555", company: "A&B" }))).toBe(
      "n=Ann%20Lee&t=%2B1%20555&o=A%26B",
    );
    expect(
      contactQuery(contact({ name: "A", phone: "1", email: "e@x", company: "C", website: "https://w/" })),
    ).toBe("n=A&t=1&e=e%40x&o=C&u=https%3A%2F%2Fw%2F");
  });

  it("gives a contact the vCard and its link, with the link as fallback", () => {
    const plan = messageFor("contact", ann, "https://tags.example");
    const link = { kind: "uri", value: "https://tags.example/c?n=Ann%20Lee&t=%2B1%20555&o=A%26B" };
    expect(plan.message).toEqual([{ kind: "contact", value: vcard(parseContact(ann)) }, link]);
    expect(plan.fallback).toEqual([link]);
  });

  it("puts the Wi-Fi credential in the link's fragment", () => {
    const plan = messageFor("wifi", home, "https://tags.example");
    const link = { kind: "uri", value: "https://tags.example/w#s=Home%20Net&p=p%26ss%20word" };
    expect(plan.message).toEqual([
      { kind: "wifi", ssid: "Home Net", password: "p&ss word", open: false },
      link,
    ]);
    expect(plan.fallback).toEqual([link]);
  });

  it("writes no password part for an open network given a password", () => {
    const plan = messageFor(
      "wifi",
      json({ ssid: "Cafe", password: "secret12", open: true }),
      "https://t.example",
    );
    expect(plan.message).toEqual([
      { kind: "wifi", ssid: "Cafe", password: "", open: true },
      { kind: "uri", value: "https://t.example/w#s=Cafe" },
    ]);
  });

  it.each([["https://tags.example/"], ["https://tags.example///"]])(
    "treats the origin %s as the one without trailing slashes",
    (origin) => {
      expect(messageFor("contact", ann, origin)).toEqual(messageFor("contact", ann, "https://tags.example"));
    },
  );

  it.each([[undefined], [""], ["///"]])("gives one record and no fallback for the origin %p", (origin) => {
    for (const [kind, value] of [
      ["contact", ann],
      ["wifi", home],
    ] as const) {
      const plan = messageFor(kind, value, origin);
      expect(plan.message).toHaveLength(1);
      expect(plan.fallback).toBeUndefined();
    }
  });

  it("gives the fallback as its own copy of the link", () => {
    const plan = messageFor("contact", ann, "https://tags.example");
    expect(plan.fallback?.[0]).not.toBe(plan.message[1]);
  });

  it.each([
    ["text", "  hello ", { kind: "text", value: "  hello " }],
    ["url", "HTTP://A.example", { kind: "uri", value: "http://a.example/" }],
    ["call", "555 0100", { kind: "uri", value: "tel:5550100" }],
    ["location", "Paris", { kind: "uri", value: mapsSearchPrefix + "Paris" }],
  ] as const)("gives a %s one record and no fallback", (kind: TagKind, value, record) => {
    expect(messageFor(kind, value, "https://tags.example")).toEqual({ message: [record] });
  });

  it("passes validation errors through unchanged", () => {
    expect(() => messageFor("contact", "{}", "https://t.example")).toThrow(new Error("Add a name."));
    expect(() => messageFor("wifi", json({ ssid: "x" }))).toThrow(
      new Error("Wi-Fi passwords are at least 8 characters."),
    );
  });
});
