import { config } from "../config";
import { settledAfter } from "../testing/fakeClock";
import { platform } from "./platform";
import { simulatedTagKey } from "./simulatedDriver";

const link = { kind: "uri" as const, value: "https://example.com" };
const saved = { ...config };

beforeEach(() => {
  jest.useFakeTimers();
  localStorage.clear();
});
afterEach(() => {
  Object.assign(config, saved);
  jest.useRealTimers();
});

const run = <T>(session: Promise<T>) => settledAfter(session, 5000);

describe("the web platform", () => {
  it("reports no NFC when the simulated tag is off", async () => {
    config.nfcSimulator = false;
    expect(platform.id).toBe("web");
    await expect(platform.nfc.availability()).resolves.toEqual({
      available: false,
      reason: "This device does not support NFC.",
    });
    await expect(platform.nfc.read()).rejects.toThrow(new Error("This device does not support NFC."));
  });

  it("writes and reads the simulated tag kept in the browser's storage", async () => {
    config.nfcSimulator = true;
    await expect(platform.nfc.availability()).resolves.toEqual({ available: true, reason: "" });
    await run(platform.nfc.write(link));
    expect(localStorage.getItem(simulatedTagKey)).toMatch(/^d1010c5504/);
    await expect(run(platform.nfc.read())).resolves.toMatchObject({ records: [link], unsupportedRecords: 0 });
  });

  it("takes the simulated tag's size and write protection from the build settings", async () => {
    config.nfcSimulator = true;
    config.nfcSimulatorCapacity = 10;
    await expect(run(platform.nfc.write(link))).rejects.toThrow(
      new Error("This write needs 16 bytes; the tag holds 10."),
    );
    config.nfcSimulatorCapacity = 492;
    config.nfcSimulatorWritable = false;
    await expect(run(platform.nfc.write(link))).rejects.toThrow(new Error("This tag is not writable."));
  });
});
