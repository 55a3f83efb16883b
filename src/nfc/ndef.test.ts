import * as fc from "fast-check";

import { decode, encode, malformedMessage, parseMessage } from "./ndef";
import { messageFor, vcard, type TagRecord } from "./payload";
import { utf8Encode } from "./utf8";

const hex = (text: string) =>
  Uint8Array.from(text.split(/\s+/).filter(Boolean), (byte) => parseInt(byte, 16));
const bytesOf = (text: string) => Array.from(utf8Encode(text));
const message = (...parts: (number[] | Uint8Array | string)[]) =>
  Uint8Array.from(parts.flatMap((part) => (typeof part === "string" ? bytesOf(part) : Array.from(part))));

describe("encoding records to NDEF bytes", () => {
  it.each([
    ["https://example.com", message(hex("D1 01 0C 55 04"), "example.com")],
    ["https://www.example.com/", message(hex("D1 01 0D 55 02"), "example.com/")],
    ["http://example.com/", message(hex("D1 01 0D 55 03"), "example.com/")],
    ["tel:+15550100", message(hex("D1 01 0A 55 05"), "+15550100")],
    ["mailto:a@b", message(hex("D1 01 04 55 06"), "a@b")],
    ["urn:epc:id:x", message(hex("D1 01 02 55 1E"), "x")],
    ["sms:555", message(hex("D1 01 08 55 00"), "sms:555")],
  ])("writes the link %s with the longest prefix code", (link, bytes) => {
    expect(encode([{ kind: "uri", value: link }])).toEqual(bytes);
  });

  it("writes a text record in UTF-8 with the language en", () => {
    expect(encode([{ kind: "text", value: "Hi é" }])).toEqual(hex("D1 01 08 54 02 65 6E 48 69 20 C3 A9"));
  });

  it("writes a contact as a text/vcard MIME record", () => {
    const card = "BEGIN:VCARD\r\nEND:VCARD";
    expect(encode([{ kind: "contact", value: card }])).toEqual(message(hex("D2 0A 16"), "text/vcard", card));
  });

  it("writes a protected Wi-Fi credential", () => {
    const bytes = encode([{ kind: "wifi", ssid: "Home", password: "secret12", open: false }]);
    expect(bytes).toEqual(
      message(
        hex("D2 17 33"),
        "application/vnd.wfa.wsc",
        hex("10 0E 00 2F"),
        hex("10 26 00 01 01"),
        hex("10 45 00 04"),
        "Home",
        hex("10 03 00 02 00 20"),
        hex("10 0F 00 02 00 08"),
        hex("10 27 00 08"),
        "secret12",
        hex("10 20 00 06 FF FF FF FF FF FF"),
      ),
    );
  });

  it("writes an open Wi-Fi credential with an all-zero authentication type and no key", () => {
    const bytes = encode([{ kind: "wifi", ssid: "Cafe", password: "", open: true }]);
    expect(bytes).toEqual(
      message(
        hex("D2 17 2B"),
        "application/vnd.wfa.wsc",
        hex("10 0E 00 27"),
        hex("10 26 00 01 01"),
        hex("10 45 00 04"),
        "Cafe",
        hex("10 03 00 02 00 00"),
        hex("10 0F 00 02 00 01"),
        hex("10 27 00 00"),
        hex("10 20 00 06 FF FF FF FF FF FF"),
      ),
    );
  });

  it("writes a two-record contact message with the begin flag on the first and the end flag on the last", () => {
    const plan = messageFor("contact", JSON.stringify({ name: "Ann", phone: "555" }), "https://t.example");
    const card = "BEGIN:VCARD\r\nVERSION:3.0\r\nN:;Ann;;;\r\nFN:Ann\r\nTEL;TYPE=CELL:555\r\nEND:VCARD";
    expect(plan.message[0]).toEqual({ kind: "contact", value: card });
    expect(encode(plan.message)).toEqual(
      message(
        [0x92, 0x0a, card.length],
        "text/vcard",
        card,
        hex("51 01 18 55 04"),
        "t.example/c?n=Ann&t=555",
      ),
    );
  });

  it("writes a payload over 255 bytes as a long record with a four-byte length", () => {
    const card = vcard({
      name: "Ann",
      phone: "555",
      email: "",
      company: "C".repeat(80),
      website: "https://" + "w".repeat(190),
    });
    expect(card.length).toBe(363);
    const bytes = message(hex("C2 0A 00 00 01 6B"), "text/vcard", card);
    expect(encode([{ kind: "contact", value: card }])).toEqual(bytes);
    expect(decode(bytes)).toEqual({ records: [{ kind: "contact", value: card }], unsupportedRecords: 0 });
  });

  it("keeps a payload of exactly 255 bytes short", () => {
    const bytes = encode([{ kind: "text", value: "x".repeat(252) }]);
    expect(Array.from(bytes.subarray(0, 3))).toEqual([0xd1, 0x01, 0xff]);
  });

  it("writes the empty record for an empty list", () => {
    expect(encode([])).toEqual(hex("D0 00 00"));
  });

  it("refuses a Wi-Fi name too long for its attribute", () => {
    expect(() => encode([{ kind: "wifi", ssid: "s".repeat(70000), password: "", open: true }])).toThrow(
      "The Wi-Fi network name or password is too long for a tag.",
    );
  });
});

describe("decoding NDEF bytes", () => {
  const wscRecord = (flags: number, credential: Uint8Array) =>
    message(
      [flags, 0x17, credential.length + 4],
      "application/vnd.wfa.wsc",
      [0x10, 0x0e, 0, credential.length],
      credential,
    );

  it("reads a link, a text and a contact back, the middle record flagged neither begin nor end", () => {
    const bytes = message(
      hex("91 01 0C 55 04"),
      "example.com",
      hex("11 01 05 54 02 65 6E 48 69"),
      hex("52 0A 03"),
      "text/vcard",
      "BEG",
    );
    expect(decode(bytes)).toEqual({
      records: [
        { kind: "uri", value: "https://example.com" },
        { kind: "text", value: "Hi" },
        { kind: "contact", value: "BEG" },
      ],
      unsupportedRecords: 0,
    });
  });

  it.each([
    ["a record of unknown TNF", message(hex("D5 00 02 AB CD"))],
    ["an external-type record", message(hex("D4 0F 01"), "example.com:tag", [0x01])],
    ["an absolute-URI record", message(hex("D3 13 00"), "https://example.com")],
    ["a MIME record of another type", message(hex("D2 09 01"), "image/png", [0])],
    ["a smart poster", message(hex("D1 02 00"), "Sp")],
    ["a link with a reserved prefix code", message(hex("D1 01 02 55 24 61"))],
    ["a link with no prefix byte", message(hex("D1 01 00 55"))],
    ["a link in bad UTF-8", message(hex("D1 01 02 55 00 FF"))],
    ["a text whose language runs past the payload", message(hex("D1 01 02 54 05 65"))],
    ["a text with no status byte", message(hex("D1 01 00 54"))],
    ["a UTF-16 text of odd length", message(hex("D1 01 04 54 82 65 6E 00"))],
  ])("counts %s as unsupported", (_label, bytes) => {
    expect(decode(bytes)).toEqual({ records: [], unsupportedRecords: 1 });
  });

  it("reads a text/x-vcard record as a contact", () => {
    expect(decode(message(hex("D2 0C 06"), "text/x-vcard", "FN:Ann")).records).toEqual([
      { kind: "contact", value: "FN:Ann" },
    ]);
  });

  it("matches MIME types without regard to case or parameters", () => {
    expect(decode(message(hex("D2 19 01"), "Text/VCard; charset=utf-8", "x")).records).toEqual([
      { kind: "contact", value: "x" },
    ]);
  });

  it("reads a vCard that is not UTF-8 as an empty contact", () => {
    expect(decode(message(hex("D2 0A 01"), "text/vcard", [0xff])).records).toEqual([
      { kind: "contact", value: "" },
    ]);
  });

  it.each([
    ["UTF-16 big-endian with a byte order mark", hex("D1 01 09 54 82 65 6E FE FF 00 48 00 69")],
    ["UTF-16 little-endian with a byte order mark", hex("D1 01 09 54 82 65 6E FF FE 48 00 69 00")],
    ["UTF-16 without a byte order mark", hex("D1 01 07 54 82 65 6E 00 48 00 69")],
    ["UTF-8 with a five-letter language", hex("D1 01 08 54 05 65 6E 2D 47 42 48 69")],
  ])("reads a text record in %s", (_label, bytes) => {
    expect(decode(bytes).records).toEqual([{ kind: "text", value: "Hi" }]);
  });

  it("skips a record's id field", () => {
    expect(decode(message(hex("D9 01 0C 02 55"), [0x61, 0x62], [0x04], "example.com")).records).toEqual([
      { kind: "uri", value: "https://example.com" },
    ]);
  });

  it("joins a chunked record", () => {
    const bytes = message(hex("B1 01 05 55 04"), "exam", hex("56 00 07"), "ple.com");
    expect(decode(bytes).records).toEqual([{ kind: "uri", value: "https://example.com" }]);
  });

  it("reads a credential in any attribute order, skipping unknown attributes", () => {
    const credential = message(
      hex("10 27 00 08"),
      "secret12",
      hex("99 99 00 02 AB CD"),
      hex("10 45 00 04"),
      "Home",
      hex("10 03 00 02 00 20"),
    );
    expect(decode(wscRecord(0xd2, credential)).records).toEqual([
      { kind: "wifi", ssid: "Home", password: "secret12", open: false },
    ]);
  });

  it.each([
    ["no authentication type", message(hex("10 45 00 01"), "N"), false],
    ["an all-zero authentication type", message(hex("10 45 00 01"), "N", hex("10 03 00 02 00 00")), true],
    // Other apps write an open network as 0x0001, the type's own value for open.
    ["the authentication type 0x0001", message(hex("10 45 00 01"), "N", hex("10 03 00 02 00 01")), true],
    [
      "the authentication type WPA2-Personal",
      message(hex("10 45 00 01"), "N", hex("10 03 00 02 00 20")),
      false,
    ],
  ])(
    "reads a credential with %s as open: %p, with an empty password when the key is missing",
    (_l, credential, open) => {
      expect(decode(wscRecord(0xd2, credential)).records).toEqual([
        { kind: "wifi", ssid: "N", password: "", open },
      ]);
    },
  );

  it("reads a network whose name is not UTF-8, with its bytes escaped, as a Wi-Fi record", () => {
    // "Café" in Latin-1, as some routers name their network, and a backslash.
    const credential = message(
      hex("10 45 00 06"),
      [0x43, 0x61, 0x66, 0xe9, 0x5c, 0x31],
      hex("10 03 00 02 00 01"),
    );
    expect(decode(wscRecord(0xd2, credential))).toEqual({
      records: [{ kind: "wifi", ssid: "Caf\\xE9\\\\1", password: "", open: true, escaped: true }],
      unsupportedRecords: 0,
    });
  });

  it.each([
    ["without an SSID", message(hex("10 27 00 08"), "secret12")],
    ["with an empty SSID", message(hex("10 45 00 00"))],
    ["with a truncated attribute", message(hex("10 45 00 09"), "Home")],
    ["with half an attribute header", message(hex("10 45 00 01"), "N", hex("10"))],
  ])("counts a Wi-Fi record %s as unsupported", (_label, credential) => {
    expect(decode(wscRecord(0xd2, credential))).toEqual({ records: [], unsupportedRecords: 1 });
  });

  it("finds the credential after other attributes of the record, as other writers put a version first", () => {
    const credential = message(hex("10 45 00 04"), "Home", hex("10 27 00 08"), "secret12");
    const payload = message(hex("10 4A 00 01 10"), [0x10, 0x0e, 0, credential.length], credential);
    const bytes = message([0xd2, 0x17, payload.length], "application/vnd.wfa.wsc", payload);
    expect(decode(bytes).records).toEqual([
      { kind: "wifi", ssid: "Home", password: "secret12", open: false },
    ]);
  });

  it("counts a Wi-Fi record without a credential attribute as unsupported", () => {
    expect(decode(message(hex("D2 17 05"), "application/vnd.wfa.wsc", hex("10 45 00 01 4E")))).toEqual({
      records: [],
      unsupportedRecords: 1,
    });
  });

  it("counts unsupported records beside decoded ones, in the tag's order", () => {
    const bytes = message(hex("95 00 00"), hex("51 01 0C 55 04"), "example.com");
    expect(decode(bytes)).toEqual({
      records: [{ kind: "uri", value: "https://example.com" }],
      unsupportedRecords: 1,
    });
  });

  it("reads no bytes as a message without records", () => {
    expect(decode([])).toEqual({ records: [], unsupportedRecords: 0 });
    expect(decode([])).not.toHaveProperty("empty");
  });

  it("reads the empty record of an erased tag as an empty message, and skips empty records elsewhere", () => {
    expect(decode(hex("D0 00 00"))).toEqual({ records: [], unsupportedRecords: 0, empty: true });
    const spaced = message(hex("90 00 00"), hex("51 01 0C 55 04"), "example.com");
    expect(decode(spaced)).toEqual({
      records: [{ kind: "uri", value: "https://example.com" }],
      unsupportedRecords: 0,
    });
  });

  describe("a Smart Poster", () => {
    const poster = (inner: Uint8Array) => message([0xd1, 0x02, inner.length], "Sp", inner);
    const title = (flags: number, lang: string, text: string) =>
      message([flags, 0x01, 1 + lang.length + utf8Encode(text).length, 0x54, lang.length], lang, text);

    it("reads as a link with its first title, whatever comes between", () => {
      const inner = message(
        hex("91 01 0C 55 04"),
        "example.com",
        title(0x11, "en", "Our menu"),
        hex("11 03 01"),
        "act",
        [0],
        title(0x51, "de", "Menü"),
      );
      expect(decode(poster(inner))).toEqual({
        records: [{ kind: "uri", value: "https://example.com", title: "Our menu" }],
        unsupportedRecords: 0,
      });
    });

    it("reads as a link without a title when it has none", () => {
      const inner = message(hex("91 01 0C 55 04"), "example.com", hex("51 03 01"), "act", [0]);
      expect(decode(poster(inner)).records).toEqual([{ kind: "uri", value: "https://example.com" }]);
    });

    it.each([
      ["no link", message(hex("D1 01 05 54 02"), "en", "Hi!")],
      ["bytes that frame no message", hex("D1 01 09 55")],
    ])("with %s counts as unsupported", (_label, inner) => {
      expect(decode(poster(inner))).toEqual({ records: [], unsupportedRecords: 1 });
    });
  });

  it.each([
    ["a payload that runs past the end", hex("D1 01 0C 55 04 65")],
    ["a header cut short", hex("D1")],
    ["a long record's length cut short", hex("C1 01 00 00")],
    ["a last record without the end flag", message(hex("91 01 0C 55 04"), "example.com")],
    ["bytes after the end flag", message(hex("D1 01 0C 55 04"), "example.com", [0])],
    ["a chunk sequence that never ends", message(hex("F1 01 01 55 04"))],
    ["an unchanged record outside a chunk", message(hex("D6 00 00"))],
    ["a middle chunk with a type", message(hex("B1 01 01 55 04"), hex("56 01 00 55"))],
    ["a first record without the begin flag", message(hex("51 01 0C 55 04"), "example.com")],
    [
      "a later record with the begin flag",
      message(hex("91 01 0C 55 04"), "example.com", hex("D1 01 0C 55 04"), "example.com"),
    ],
    [
      "a follow-on chunk with the id length flag",
      message(hex("B1 01 05 55 04"), "exam", hex("5E 00 07 00"), "ple.com"),
    ],
    ["a length of four gigabytes", hex("C1 01 FF FF FF FF 55")],
  ])("refuses %s with a clean error", (_label, bytes) => {
    expect(() => decode(bytes)).toThrow(new Error(malformedMessage));
  });
});

describe("codec properties", () => {
  const text = fc.string({ unit: "grapheme", maxLength: 300 });
  const record: fc.Arbitrary<TagRecord> = fc.oneof(
    text.map((value) => ({ kind: "uri" as const, value })),
    fc
      .tuple(fc.constantFrom(...["https://", "https://www.", "tel:", "urn:epc:", "mailto:"]), text)
      .map(([prefix, rest]) => ({ kind: "uri" as const, value: prefix + rest })),
    text.map((value) => ({ kind: "text" as const, value })),
    text.map((value) => ({ kind: "contact" as const, value })),
    fc
      .record({
        ssid: fc.string({ unit: "grapheme", minLength: 1, maxLength: 32 }),
        password: text,
        open: fc.boolean(),
      })
      .map(({ ssid, password, open }) => ({
        kind: "wifi" as const,
        ssid,
        password: open ? "" : password,
        open,
      })),
  );
  const records = fc.array(record, { minLength: 1, maxLength: 4 });

  const cleanly = (bytes: Uint8Array) => {
    try {
      const result = decode(bytes);
      // Every record counts once: decoded, unsupported, or an empty one of an erased tag.
      expect(result.records.length + result.unsupportedRecords > 0 || result.empty === true).toBe(true);
    } catch (error) {
      expect(error).toEqual(new Error(malformedMessage));
    }
  };

  it("round-trips every list of records", () => {
    fc.assert(
      fc.property(records, (list) => {
        expect(decode(encode(list))).toEqual({ records: list, unsupportedRecords: 0 });
      }),
    );
  });

  it("decodes arbitrary bytes to records or a clean error", () => {
    fc.assert(fc.property(fc.uint8Array({ minLength: 1, maxLength: 300 }), cleanly), { numRuns: 2000 });
  });

  it("decodes valid messages with bytes flipped to records or a clean error", () => {
    fc.assert(
      fc.property(
        records,
        fc.array(fc.tuple(fc.nat(), fc.integer({ min: 1, max: 255 })), { minLength: 1, maxLength: 4 }),
        (list, flips) => {
          const bytes = encode(list);
          for (const [position, mask] of flips) bytes[position % bytes.length] ^= mask;
          cleanly(bytes);
        },
      ),
      { numRuns: 1000 },
    );
  });

  it("decodes valid messages cut short to a clean error", () => {
    fc.assert(
      fc.property(records, fc.nat(), (list, cut) => {
        const bytes = encode(list);
        const kept = bytes.subarray(0, cut % bytes.length);
        if (kept.length === 0) expect(decode(kept)).toEqual({ records: [], unsupportedRecords: 0 });
        else expect(() => decode(kept)).toThrow(new Error(malformedMessage));
      }),
    );
  });

  it("splits every encoded message into as many records as it was made of", () => {
    fc.assert(
      fc.property(records, (list) => {
        expect(parseMessage(encode(list))).toHaveLength(list.length);
      }),
    );
  });
});
