import { settledAfter } from "../testing/fakeClock";
import {
  installScriptedNdefReader,
  scriptedSerialNumber,
  scriptedTag,
  type ScriptedNfcControl,
} from "../testing/scriptedNdefReader";
import { encode, serializeMessage, tnf } from "./ndef";
import { messageFor, type TagRecord } from "./payload";
import { createNfcPort, nfcMessages } from "./port";
import { utf8Encode } from "./utf8";
import {
  createWebNfcDriver,
  readResult,
  refusedWriteMessage,
  webNfcMessages,
  type WebNfcReaderClass,
  type WebNfcReadingEvent,
} from "./webNfcDriver";

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");
const origin = "https://nimblo.example";
const link: TagRecord = { kind: "uri", value: "https://example.com/" };

function setup(start: Partial<ScriptedNfcControl> = {}) {
  const scope: { NDEFReader?: WebNfcReaderClass } = {};
  const control = installScriptedNdefReader(scope, start);
  const port = createNfcPort(createWebNfcDriver(() => scope.NDEFReader));
  return { control, port, scope };
}

// Lets the scripted tag answer every session of one call, fallback included.
const run = <T>(session: Promise<T>) => settledAfter(session, 2000);

const contact = JSON.stringify({
  name: "Ada Lovelace",
  phone: "+44 20 7946 0958",
  email: "ada@example.org",
  company: "Analytical Engines",
});
const contactPlan = messageFor("contact", contact, origin);
const wifiPlan = messageFor(
  "wifi",
  JSON.stringify({ ssid: "Home", password: "correct horse", open: false }),
  origin,
);

describe("Web NFC availability", () => {
  it("says where tags work when the browser has no NDEFReader, and never waits for a tag", async () => {
    const { port, scope } = setup();
    delete scope.NDEFReader;
    await expect(port.availability()).resolves.toEqual({
      available: false,
      reason: webNfcMessages.unavailable,
    });
    await expect(port.read()).rejects.toThrow(
      new Error("NFC tags work in Chrome on Android, or in the Nimblo app."),
    );
  });

  it("is available when the browser has one", async () => {
    await expect(setup().port.availability()).resolves.toEqual({ available: true, reason: "" });
  });
});

describe("reading through Web NFC", () => {
  it("maps url, text and both mime kinds to the tag's records, with the serial number and no technologies", async () => {
    const records: TagRecord[] = [
      { kind: "uri", value: "tel:+15550100" },
      { kind: "text", value: "Grüße  " },
      { kind: "contact", value: "BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Ada\r\nEND:VCARD" },
      { kind: "wifi", ssid: "Café", password: "", open: true },
    ];
    const { port } = setup({ tag: scriptedTag(hex(encode(records))) });
    const result = await run(port.read());
    expect(result).toEqual({ id: scriptedSerialNumber, records, unsupportedRecords: 0 });
    expect(result).not.toHaveProperty("technologies");
  });

  it("counts every other record as unsupported and reads the old vCard type as a contact", async () => {
    const none = new Uint8Array(0);
    const bytes = serializeMessage([
      { tnf: tnf.mime, type: utf8Encode("text/x-vcard"), id: none, payload: utf8Encode("BEGIN:VCARD") },
      { tnf: tnf.absoluteUri, type: utf8Encode("https://example.com/"), id: none, payload: none },
      { tnf: tnf.external, type: utf8Encode("example.com:thing"), id: none, payload: Uint8Array.of(1) },
      { tnf: tnf.wellKnown, type: utf8Encode("Sp"), id: none, payload: Uint8Array.of(1) },
      { tnf: tnf.mime, type: utf8Encode("image/png"), id: none, payload: Uint8Array.of(1) },
      // A Wi-Fi credential without an SSID.
      {
        tnf: tnf.mime,
        type: utf8Encode("application/vnd.wfa.wsc"),
        id: none,
        payload: Uint8Array.of(0x10, 0x0e, 0, 0),
      },
      // An empty record is a spacer, neither decoded nor unsupported.
      { tnf: tnf.empty, type: none, id: none, payload: none },
    ]);
    const { port } = setup({ tag: scriptedTag(hex(bytes)) });
    await expect(run(port.read())).resolves.toMatchObject({
      records: [{ kind: "contact", value: "BEGIN:VCARD" }],
      unsupportedRecords: 5,
    });
  });

  it("gives a blank tag no records", async () => {
    const { port } = setup({ tag: scriptedTag("") });
    await expect(run(port.read())).resolves.toEqual({
      id: scriptedSerialNumber,
      records: [],
      unsupportedRecords: 0,
    });
  });

  const hi = [0x00, 0x48, 0x00, 0x69];
  it.each([
    ["utf-8", [0x48, 0x69]],
    ["utf-16be", hi],
    ["utf-16", [0xfe, 0xff, ...hi]],
    ["utf-16le", [0x48, 0x00, 0x69, 0x00]],
    ["utf-16le", [0xff, 0xfe, 0x48, 0x00, 0x69, 0x00]],
  ])("reads a text record encoded as %s (%j)", (encoding, data) => {
    const record = {
      recordType: "text",
      encoding,
      lang: "en",
      data: new DataView(Uint8Array.from(data).buffer),
    };
    const event = Object.assign(new Event("reading"), { serialNumber: "", message: { records: [record] } });
    expect(readResult(event as WebNfcReadingEvent)).toEqual({
      records: [{ kind: "text", value: "Hi" }],
      unsupportedRecords: 0,
    });
  });

  it("fails with the reader's sentence when the tag's bytes do not frame a message", async () => {
    const { port } = setup({ tag: scriptedTag("d101") });
    await expect(run(port.read())).rejects.toThrow(new Error(webNfcMessages.unreadable));
  });

  it.each([
    ["NotAllowedError", webNfcMessages.blocked],
    ["NotSupportedError", "This device does not support NFC."],
    ["NotReadableError", "Enable NFC in Android Settings, then try again."],
    ["InvalidStateError", "Scripted refusal: InvalidStateError"],
  ])("turns a scan refused with %s into its sentence", async (name, message) => {
    const { port } = setup({ refuse: name });
    await expect(run(port.read())).rejects.toThrow(new Error(message));
  });

  it("times out after 30 seconds without a tag, stops the scan and lets the next session run", async () => {
    const { port, control } = setup({ tag: null });
    const reading = port.read();
    await expect(settledAfter(reading, 30000)).rejects.toThrow(new Error(nfcMessages.cancelled));
    control.tag = scriptedTag(hex(encode([link])));
    await expect(run(port.read())).resolves.toMatchObject({ records: [link] });
    expect(control.scans).toBe(2);
  });
});

describe("writing through Web NFC", () => {
  it("writes a message that fits as Web NFC records and verifies it by reading back", async () => {
    const { port, control } = setup();
    const result = await run(port.write(contactPlan.message, undefined, { fallback: contactPlan.fallback }));
    expect(result.records).toEqual(contactPlan.message);
    const vcard = contactPlan.message[0].kind === "contact" ? contactPlan.message[0].value : "";
    expect(control.written).toEqual([
      [
        { recordType: "mime", mediaType: "text/vcard", data: utf8Encode(vcard) },
        {
          recordType: "url",
          data: contactPlan.fallback?.[0].kind === "uri" ? contactPlan.fallback[0].value : "",
        },
      ],
    ]);
    // The same bytes as the Android driver writes.
    expect(control.tag?.hex).toBe(hex(encode(contactPlan.message)));
  });

  it.each([
    ["a text", [{ kind: "text", value: "Back in 5" }]],
    ["a protected Wi-Fi network", wifiPlan.message],
    ["an open Wi-Fi network", [{ kind: "wifi", ssid: "Guest", password: "", open: true }]],
  ] as [string, TagRecord[]][])("verifies %s", async (_, records) => {
    const { port } = setup();
    await expect(run(port.write(records))).resolves.toMatchObject({ records, unsupportedRecords: 0 });
  });

  describe("a tag that does not take the message", () => {
    const small = () => setup({ tag: scriptedTag("", 137) });
    const fallback = contactPlan.fallback ?? [];

    it("asks for another tap, since Chrome lets go of the tag, then writes the link alone and verifies it", async () => {
      expect(encode(contactPlan.message).length).toBeGreaterThan(137);
      expect(encode(fallback).length).toBeLessThanOrEqual(137);
      const { port, control } = small();
      const onTapAgain = jest.fn();
      const writing = port.write(contactPlan.message, undefined, { fallback, onTapAgain });
      const settled = settledAfter(writing, 5000);
      await jest.advanceTimersByTimeAsync(0);
      await expect(Promise.race([settled, Promise.resolve("waiting")])).resolves.toBe("waiting");
      expect(onTapAgain).toHaveBeenCalledTimes(1);
      expect(control.written).toHaveLength(2);
      // Holding the tag still does nothing: the link goes on only with the next tap.
      await jest.advanceTimersByTimeAsync(10_000);
      expect(control.tag?.hex).toBe("");
      control.tapAgain();
      await expect(settledAfter(writing, 2000)).resolves.toMatchObject({ records: fallback });
      expect(control.tag?.hex).toBe(hex(encode(fallback)));
      expect(onTapAgain).toHaveBeenCalledTimes(1);
    });

    it("keeps the session while it waits for the tap, so nothing else starts meanwhile", async () => {
      const { port } = small();
      const writing = port.write(contactPlan.message, undefined, { fallback, onTapAgain: () => undefined });
      await jest.advanceTimersByTimeAsync(1000);
      await expect(port.read()).rejects.toThrow(new Error(nfcMessages.busy));
      await expect(settledAfter(writing, 40_000)).rejects.toThrow(
        new Error(nfcMessages.cancelled + nfcMessages.changedTag),
      );
    });

    it("gives the new tap the full 30 seconds from the refusal, then stops waiting", async () => {
      const { port, control } = small();
      const onTapAgain = jest.fn();
      const writing = port.write(contactPlan.message, undefined, { fallback, onTapAgain });
      const outcome = writing.then(
        () => "written",
        (error: Error) => error.message,
      );
      // The tag refuses after 5 s; a tap 29 s later, 34 s after the start, still counts.
      control.delayMs = 5000;
      await jest.advanceTimersByTimeAsync(5000);
      expect(onTapAgain).toHaveBeenCalledTimes(1);
      control.delayMs = 100;
      await jest.advanceTimersByTimeAsync(29_000);
      control.tapAgain();
      await jest.advanceTimersByTimeAsync(500);
      await expect(outcome).resolves.toBe("written");

      control.tag = scriptedTag("", 137);
      const late = port.write(contactPlan.message, undefined, { fallback });
      await expect(settledAfter(late, 30_400)).rejects.toThrow(
        new Error(nfcMessages.cancelled + nfcMessages.changedTag),
      );
    });
  });

  it("keeps the fallback as it was when the write was asked for", async () => {
    const fallback: TagRecord[] = [{ kind: "uri", value: "https://example.com/short" }];
    const { port, control } = setup({ tag: scriptedTag("", 60) });
    const writing = port.write([{ kind: "text", value: "x".repeat(80) }], undefined, {
      fallback,
      onTapAgain: () => control.tapAgain(),
    });
    fallback[0] = { kind: "uri", value: "https://example.com/changed" };
    await expect(run(writing)).resolves.toMatchObject({ records: [{ value: "https://example.com/short" }] });
  });

  it.each([
    ["without a fallback", messageFor("contact", contact).message, undefined],
    ["when the fallback does not fit either", [{ kind: "text", value: "x".repeat(200) }], [link]],
  ] as [string, TagRecord[], TagRecord[] | undefined][])(
    "fails with the size of the last attempt %s",
    async (_, message, fallback) => {
      const { port, control } = setup({ tag: scriptedTag("", 10) });
      const last = encode(fallback ?? message).length;
      const writing = port.write(message, undefined, { fallback, onTapAgain: () => control.tapAgain() });
      await expect(run(writing)).rejects.toThrow(
        new Error(refusedWriteMessage(last) + nfcMessages.changedTag),
      );
      expect(control.written).toHaveLength(fallback ? 2 : 1);
      expect(control.tag?.hex).toBe("");
    },
  );

  it("gives the writer's sentence for a refusal that is not about size, and tries no fallback", async () => {
    const { port, control } = setup({ refuse: "NotAllowedError" });
    await expect(
      run(port.write(contactPlan.message, undefined, { fallback: contactPlan.fallback })),
    ).rejects.toThrow(new Error(webNfcMessages.blocked + nfcMessages.changedTag));
    expect(control.written).toHaveLength(0);
  });

  it("stops waiting for a tag on cancellation and writes no fallback", async () => {
    const { port, control } = setup({ hang: true });
    const controller = new AbortController();
    const writing = port.write(contactPlan.message, controller.signal, { fallback: contactPlan.fallback });
    await jest.advanceTimersByTimeAsync(1000);
    controller.abort();
    await expect(run(writing)).rejects.toThrow(new Error(nfcMessages.cancelled + nfcMessages.changedTag));
    expect(control.written).toHaveLength(1);
    control.hang = false;
    await expect(run(port.write([link]))).resolves.toMatchObject({ records: [link] });
  });

  it("fails the comparison when the read-back differs from what was written", async () => {
    const { port, control } = setup();
    const writing = port.write([link]);
    // Another writer changes the tag between the write and the read-back.
    await jest.advanceTimersByTimeAsync(300);
    control.tag = scriptedTag(hex(encode([{ kind: "text", value: "other" }])));
    await expect(run(writing)).rejects.toThrow(new Error(nfcMessages.mismatch + nfcMessages.changedTag));
  });
});

describe("locking and erasing through Web NFC", () => {
  it("makes a verified write read-only, and the locked tag refuses the next write", async () => {
    const { port, control } = setup();
    await expect(run(port.write([link], undefined, { lock: true }))).resolves.toMatchObject({
      records: [link],
      locked: true,
    });
    expect(control.makeReadOnlyCalls).toBe(1);
    expect(control.tag?.writable).toBe(false);
    await expect(run(port.write([{ kind: "text", value: "again" }]))).rejects.toThrow(
      /^The tag did not accept this \d+-byte write\. It may be too small for it, or locked\./,
    );
    expect(control.tag?.hex).toBe(hex(encode([link])));
  });

  it.each([
    ["a tag that cannot be locked", { tag: scriptedTag("", 492, true, false) }, nfcMessages.cannotLock],
    ["a browser without makeReadOnly", { noLock: true }, webNfcMessages.noLock],
  ])("keeps the verified write on %s and says why it is not locked", async (_label, start, message) => {
    const { port, control, scope } = setup("tag" in start ? { tag: start.tag } : {});
    if ("noLock" in start) {
      const Reader = scope.NDEFReader!;
      scope.NDEFReader = class extends Reader {
        makeReadOnly = undefined;
      } as unknown as WebNfcReaderClass;
    }
    await expect(run(port.write([link], undefined, { lock: true }))).resolves.toMatchObject({
      records: [link],
      locked: false,
      lockFailure: message,
    });
    expect(control.tag?.writable).toBe(true);
    expect(control.tag?.hex).toBe(hex(encode([link])));
  });

  it("erases a tag with the empty record, and reads it back as empty", async () => {
    const { port, control } = setup({ tag: scriptedTag(hex(encode(contactPlan.message))) });
    await expect(run(port.erase())).resolves.toEqual({
      id: scriptedSerialNumber,
      records: [],
      unsupportedRecords: 0,
      empty: true,
    });
    expect(control.written).toEqual([[{ recordType: "empty" }]]);
    expect(control.tag?.hex).toBe("d00000");
  });

  it("reads a Smart Poster's link and title", async () => {
    const inner = Buffer.concat([
      Buffer.from("91010c5504", "hex"),
      Buffer.from("example.com"),
      Buffer.from("5101075402656e", "hex"),
      Buffer.from("Menu"),
    ]);
    const poster = Buffer.concat([Buffer.from([0xd1, 0x02, inner.length]), Buffer.from("Sp"), inner]);
    const { port } = setup({ tag: scriptedTag(poster.toString("hex")) });
    await expect(run(port.read())).resolves.toMatchObject({
      records: [{ kind: "uri", value: "https://example.com", title: "Menu" }],
      unsupportedRecords: 0,
    });
  });
});
