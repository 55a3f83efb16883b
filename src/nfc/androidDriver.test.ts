// The NFC radio cannot run here: the platform module is replaced by a stand-in that
// records calls and answers like the Android module does, around one tag.
import { nfcManagerDouble, platformRecords, type DoubleTag } from "../testing/nfcManagerDouble";
import { createAndroidDriver } from "./androidDriver";
import { encode } from "./ndef";
import { createNfcPort, nfcMessages } from "./port";

jest.mock(
  "react-native-nfc-manager",
  () => jest.requireActual("../testing/nfcManagerDouble").nfcManagerModule,
);

type Manager = Parameters<typeof createAndroidDriver>[0];
type Double = ReturnType<typeof nfcManagerDouble>["manager"];

const link = { kind: "uri" as const, value: "https://example.com" };
const openWifi = { kind: "wifi" as const, ssid: "Cafe", password: "", open: true };

const driverOver = (manager: Double) => createAndroidDriver(manager as unknown as Manager);

function phone(tag: Partial<DoubleTag> = {}, overrides: Record<string, unknown> = {}) {
  const double = nfcManagerDouble(tag);
  Object.assign(double.manager, overrides);
  return { ...double, port: createNfcPort(driverOver(double.manager)) };
}

describe("the Android driver", () => {
  it.each([
    [
      { isSupported: jest.fn(async () => false) },
      { available: false, reason: "This device does not support NFC." },
    ],
    [
      { isEnabled: jest.fn(async () => false) },
      { available: false, reason: "Enable NFC in Android Settings, then try again." },
    ],
    [{}, { available: true, reason: "" }],
  ])("reports availability %#", async (overrides, availability) => {
    await expect(phone({}, overrides).port.availability()).resolves.toEqual(availability);
  });

  it("starts the module on every availability check", async () => {
    const { manager, port } = phone();
    await port.availability();
    await port.availability();
    expect(manager.start).toHaveBeenCalledTimes(2);
  });

  it("asks for Ndef alone to write, and for the read list in order, in reader mode for NFC-A, B, F and V", async () => {
    const { manager } = phone();
    const driver = driverOver(manager);
    await driver.connect("write");
    await driver.connect("read");
    const options = { isReaderModeEnabled: true, readerModeFlags: 0x0f };
    expect(manager.requestTechnology.mock.calls).toEqual([
      ["Ndef", options],
      [["Ndef", "NfcA", "NfcB", "NfcF", "NfcV", "IsoDep"], options],
    ]);
  });

  it("writes our encoded bytes, reconnects, and reads them back through the codec", async () => {
    const { manager, port } = phone();
    const result = await port.write([openWifi, link]);
    const bytes = encode([openWifi, link]);
    expect(manager.ndefHandler.writeNdefMessage).toHaveBeenCalledWith(Array.from(bytes), {
      reconnectAfterWrite: true,
    });
    expect(result).toMatchObject({
      id: "04A1",
      technologies: ["android.nfc.tech.NfcA", "android.nfc.tech.Ndef"],
      records: [openWifi, link],
      unsupportedRecords: 0,
      bytes,
    });
    expect(manager.cancelTechnologyRequest).toHaveBeenCalledTimes(1);
  });

  it("reports the tag's status and capacity", async () => {
    const { manager } = phone();
    manager.ndefHandler.getNdefStatus.mockResolvedValueOnce({ status: 3, capacity: 868 });
    await expect(driverOver(manager).status()).resolves.toEqual({ writable: false, capacity: 868 });
    await expect(driverOver(manager).status()).resolves.toEqual({ writable: true, capacity: 137 });
  });

  it("reads a tag without NDEF through NfcA as a result with no records and no facts", async () => {
    const { manager, port } = phone({ ndef: false, techTypes: ["android.nfc.tech.NfcA"] });
    const result = await port.read();
    expect(result).toEqual({
      id: "04A1",
      technologies: ["android.nfc.tech.NfcA"],
      records: [],
      unsupportedRecords: 0,
    });
    expect(manager.ndefHandler.getNdefMessage).not.toHaveBeenCalled();
  });

  it("fails a read through Ndef that finds no message with the no-tag message", async () => {
    const { manager } = phone();
    manager.ndefHandler.getNdefMessage.mockResolvedValueOnce(null);
    const driver = driverOver(manager);
    await driver.connect("read");
    await expect(driver.read()).rejects.toThrow(new Error("No NDEF tag found."));
  });

  it("counts records of other kinds as unsupported", async () => {
    const external = {
      tnf: 4,
      type: Array.from("example.com:x", (c) => c.charCodeAt(0)),
      id: [],
      payload: [1],
    };
    const { port } = phone(
      {},
      {
        requestTechnology: jest.fn(async () => "IsoDep"),
        getTag: jest.fn(async () => ({
          id: "",
          techTypes: [],
          ndefMessage: [external, ...platformRecords(encode([link]))],
        })),
      },
    );
    await expect(port.read()).resolves.toMatchObject({ records: [link], unsupportedRecords: 1 });
  });

  it("fails a read that finds nothing with the no-tag message", async () => {
    const { port } = phone(
      {},
      { requestTechnology: jest.fn(async () => "NfcA"), getTag: jest.fn(async () => null) },
    );
    await expect(port.read()).rejects.toThrow(new Error("No NDEF tag found."));
  });

  it("cancels the tag request after a failure, so the next session is not refused", async () => {
    const { manager, port } = phone();
    manager.requestTechnology.mockRejectedValueOnce(new Error("Tag was lost."));
    await expect(port.read()).rejects.toThrow("Tag was lost.");
    expect(manager.cancelTechnologyRequest).toHaveBeenCalledTimes(1);
    await expect(port.read()).resolves.toBeDefined();
    expect(manager.cancelTechnologyRequest).toHaveBeenCalledTimes(2);
  });

  it("swallows a failing cancel", async () => {
    const { manager } = phone(
      {},
      { cancelTechnologyRequest: jest.fn(async () => Promise.reject(new Error("none"))) },
    );
    await expect(driverOver(manager).close()).resolves.toBeUndefined();
  });
});

describe("what the Android driver reports of a tag", () => {
  it("gives the tag's type, size, write protection, lock ability and bytes on a read", async () => {
    const bytes = encode([link]);
    const { port } = phone({
      bytes,
      type: "NFC Forum Type 2",
      maxSize: 492,
      writable: true,
      canMakeReadOnly: true,
    });
    await expect(port.read()).resolves.toEqual({
      id: "04A1",
      technologies: ["android.nfc.tech.NfcA", "android.nfc.tech.Ndef"],
      records: [link],
      unsupportedRecords: 0,
      bytes,
      tagType: "NFC Forum Type 2",
      capacity: 492,
      writable: true,
      canLock: true,
    });
  });

  it("reports a locked tag as neither writable nor lockable, and leaves out what Android could not tell", async () => {
    const { port } = phone({ bytes: encode([link]), writable: false, canMakeReadOnly: null });
    const result = await port.read();
    expect(result).toMatchObject({ writable: false });
    expect(result).not.toHaveProperty("canLock");
  });

  it("reads an erased tag as empty", async () => {
    const { port } = phone({ bytes: Uint8Array.of(0xd0, 0, 0) });
    await expect(port.read()).resolves.toMatchObject({ records: [], unsupportedRecords: 0, empty: true });
  });
});

describe("locking and erasing through the Android driver", () => {
  it("makes a verified write read-only, and the next write is refused before anything is written", async () => {
    const { manager, port, tag } = phone({ maxSize: 492 });
    await expect(port.write([link], undefined, { lock: true })).resolves.toMatchObject({
      records: [link],
      locked: true,
    });
    expect(manager.ndefHandler.makeReadOnly).toHaveBeenCalledTimes(1);
    expect(tag.writable).toBe(false);
    await expect(port.write([{ kind: "text", value: "again" }])).rejects.toThrow(
      new Error(nfcMessages.notWritable),
    );
    expect(manager.ndefHandler.writeNdefMessage).toHaveBeenCalledTimes(1);
    expect(tag.bytes).toEqual(encode([link]));
  });

  it.each([
    ["that Android says cannot be locked", { canMakeReadOnly: false }, nfcMessages.cannotLock, 0],
    ["that refuses the lock", { locks: false }, nfcMessages.lockFailed, 1],
  ])("keeps the verified write on a tag %s", async (_label, start, message, calls) => {
    const { manager, port, tag } = phone(start);
    await expect(port.write([link], undefined, { lock: true })).resolves.toMatchObject({
      locked: false,
      lockFailure: message,
    });
    expect(manager.ndefHandler.makeReadOnly).toHaveBeenCalledTimes(calls);
    expect(tag.writable).toBe(true);
    expect(tag.bytes).toEqual(encode([link]));
  });

  it("erases a tag with the empty record and checks it", async () => {
    const { manager, port, tag } = phone({ bytes: encode([link]) });
    await expect(port.erase()).resolves.toMatchObject({ records: [], unsupportedRecords: 0, empty: true });
    expect(manager.ndefHandler.writeNdefMessage).toHaveBeenCalledWith([0xd0, 0, 0], {
      reconnectAfterWrite: true,
    });
    expect(tag.bytes).toEqual(Uint8Array.of(0xd0, 0, 0));
  });

  it("refuses to erase a read-only tag", async () => {
    const { manager, port } = phone({ bytes: encode([link]), writable: false });
    await expect(port.erase()).rejects.toThrow(new Error("This tag is not writable."));
    expect(manager.ndefHandler.writeNdefMessage).not.toHaveBeenCalled();
  });
});
