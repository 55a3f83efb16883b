// The NFC radio cannot run here: the platform module is replaced by a stand-in
// that records calls and answers like the Android module does.
import { createAndroidDriver } from "./androidDriver";
import { encode, parseMessage } from "./ndef";
import { createNfcPort } from "./port";

jest.mock("react-native-nfc-manager", () => ({
  __esModule: true,
  default: {},
  NfcTech: { Ndef: "Ndef", NfcA: "NfcA", NfcB: "NfcB", NfcF: "NfcF", NfcV: "NfcV", IsoDep: "IsoDep" },
  NdefStatus: { NotSupported: 1, ReadWrite: 2, ReadOnly: 3 },
  NfcAdapter: {
    FLAG_READER_NFC_A: 0x1,
    FLAG_READER_NFC_B: 0x2,
    FLAG_READER_NFC_F: 0x4,
    FLAG_READER_NFC_V: 0x8,
  },
}));

type Manager = Parameters<typeof createAndroidDriver>[0];

const link = { kind: "uri" as const, value: "https://example.com" };

// The module hands NDEF records over as arrays of byte values.
const platformRecords = (bytes: Uint8Array) =>
  parseMessage(bytes).map((record) => ({
    tnf: record.tnf,
    type: Array.from(record.type),
    id: Array.from(record.id),
    payload: Array.from(record.payload),
  }));

type PlatformRecords = ReturnType<typeof platformRecords>;

function fakeManager(overrides: Record<string, unknown> = {}) {
  // What a read on the open connection sees: like some phones, the stand-in shows a
  // written message only when the write reopens the connection.
  let readable = new Uint8Array(0);
  const manager = {
    isSupported: jest.fn(async () => true),
    start: jest.fn(async () => undefined),
    isEnabled: jest.fn(async () => true),
    requestTechnology: jest.fn(async (tech: string | string[]) => (Array.isArray(tech) ? tech[0] : tech)),
    cancelTechnologyRequest: jest.fn(async () => undefined),
    // As the module does: the tag with the message cached when it was found.
    getTag: jest.fn(async () => ({
      id: "04A1",
      techTypes: ["android.nfc.tech.NfcA", "android.nfc.tech.Ndef"],
      ndefMessage: [],
    })),
    ndefHandler: {
      getNdefStatus: jest.fn(async () => ({ status: 2, capacity: 137 })),
      writeNdefMessage: jest.fn(async (bytes: number[], options?: { reconnectAfterWrite: boolean }) => {
        if (options?.reconnectAfterWrite) readable = Uint8Array.from(bytes);
      }),
      // A fresh read of the message alone, without the tag's id or technologies.
      getNdefMessage: jest.fn(async (): Promise<{ type: string; ndefMessage: PlatformRecords } | null> => ({
        type: "NDEF",
        ndefMessage: platformRecords(readable),
      })),
    },
    ...overrides,
  };
  return manager;
}

const driverOver = (manager: ReturnType<typeof fakeManager>) =>
  createAndroidDriver(manager as unknown as Manager);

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
    await expect(driverOver(fakeManager(overrides)).availability()).resolves.toEqual(availability);
  });

  it("starts the module on every availability check", async () => {
    const manager = fakeManager();
    const driver = driverOver(manager);
    await driver.availability();
    await driver.availability();
    expect(manager.start).toHaveBeenCalledTimes(2);
  });

  it("asks for Ndef alone to write, and for the read list in order, in reader mode for NFC-A, B, F and V", async () => {
    const manager = fakeManager();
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
    const manager = fakeManager();
    const port = createNfcPort(driverOver(manager));
    const result = await port.write([{ kind: "wifi", ssid: "Cafe", password: "", open: true }, link]);
    expect(manager.ndefHandler.writeNdefMessage).toHaveBeenCalledWith(
      Array.from(encode([{ kind: "wifi", ssid: "Cafe", password: "", open: true }, link])),
      { reconnectAfterWrite: true },
    );
    expect(result).toEqual({
      id: "04A1",
      technologies: ["android.nfc.tech.NfcA", "android.nfc.tech.Ndef"],
      records: [{ kind: "wifi", ssid: "Cafe", password: "", open: true }, link],
      unsupportedRecords: 0,
    });
    expect(manager.cancelTechnologyRequest).toHaveBeenCalledTimes(1);
  });

  it("reports the tag's status and capacity", async () => {
    const manager = fakeManager();
    manager.ndefHandler.getNdefStatus.mockResolvedValueOnce({ status: 3, capacity: 868 });
    await expect(driverOver(manager).status()).resolves.toEqual({ writable: false, capacity: 868 });
    await expect(driverOver(manager).status()).resolves.toEqual({ writable: true, capacity: 137 });
  });

  it("reads a tag without NDEF through NfcA as a result with no records", async () => {
    const manager = fakeManager({
      requestTechnology: jest.fn(async () => "NfcA"),
      getTag: jest.fn(async () => ({ id: "04A1", techTypes: ["android.nfc.tech.NfcA"] })),
    });
    const result = await createNfcPort(driverOver(manager)).read();
    expect(result).toEqual({
      id: "04A1",
      technologies: ["android.nfc.tech.NfcA"],
      records: [],
      unsupportedRecords: 0,
    });
    expect(manager.ndefHandler.getNdefMessage).not.toHaveBeenCalled();
  });

  it("fails a read through Ndef that finds no message with the no-tag message", async () => {
    const manager = fakeManager();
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
    const manager = fakeManager({
      requestTechnology: jest.fn(async () => "IsoDep"),
      getTag: jest.fn(async () => ({
        id: "",
        techTypes: [],
        ndefMessage: [external, ...platformRecords(encode([link]))],
      })),
    });
    await expect(driverOver(manager).read()).resolves.toMatchObject({
      records: [link],
      unsupportedRecords: 1,
    });
  });

  it("fails a read that finds nothing with the no-tag message", async () => {
    const manager = fakeManager({
      requestTechnology: jest.fn(async () => "NfcA"),
      getTag: jest.fn(async () => null),
    });
    await expect(createNfcPort(driverOver(manager)).read()).rejects.toThrow(new Error("No NDEF tag found."));
  });

  it("cancels the tag request after a failure, so the next session is not refused", async () => {
    const manager = fakeManager();
    manager.requestTechnology.mockRejectedValueOnce(new Error("Tag was lost."));
    const port = createNfcPort(driverOver(manager));
    await expect(port.read()).rejects.toThrow("Tag was lost.");
    expect(manager.cancelTechnologyRequest).toHaveBeenCalledTimes(1);
    await expect(port.read()).resolves.toBeDefined();
    expect(manager.cancelTechnologyRequest).toHaveBeenCalledTimes(2);
  });

  it("swallows a failing cancel", async () => {
    const manager = fakeManager({
      cancelTechnologyRequest: jest.fn(async () => Promise.reject(new Error("none"))),
    });
    await expect(driverOver(manager).close()).resolves.toBeUndefined();
  });
});
