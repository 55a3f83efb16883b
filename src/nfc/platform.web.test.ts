import { config } from "../config";
import { settledAfter } from "../testing/fakeClock";
import { platform } from "./platform";
import { simulatedTagKey } from "./simulatedDriver";
import { installScriptedNdefReader, scriptedTag } from "../testing/scriptedNdefReader";

const link = { kind: "uri" as const, value: "https://example.com" };
const saved = { ...config };

beforeEach(() => {
  jest.useFakeTimers();
  localStorage.clear();
});
afterEach(() => {
  Object.assign(config, saved);
  delete (globalThis as { NDEFReader?: unknown }).NDEFReader;
  jest.useRealTimers();
});

const run = <T>(session: Promise<T>) => settledAfter(session, 5000);

describe("the web platform", () => {
  it("says where tags work when the simulated tag is off and the browser has no Web NFC", async () => {
    config.nfcSimulator = false;
    expect(platform.id).toBe("web");
    await expect(platform.nfc.availability()).resolves.toEqual({
      available: false,
      reason: "NFC tags work in Chrome on Android, or in the Nimblo app.",
    });
    await expect(platform.nfc.read()).rejects.toThrow(
      new Error("NFC tags work in Chrome on Android, or in the Nimblo app."),
    );
  });

  it("writes through the browser's Web NFC when the simulated tag is off", async () => {
    config.nfcSimulator = false;
    const control = installScriptedNdefReader(globalThis, { tag: scriptedTag("", 137) });
    await expect(platform.nfc.availability()).resolves.toEqual({ available: true, reason: "" });
    const fallback = [{ kind: "uri" as const, value: "https://example.com/c?n=Ada" }];
    const onTapAgain = () => control.tapAgain();
    await expect(
      run(platform.nfc.write({ kind: "text", value: "x".repeat(200) }, undefined, { fallback, onTapAgain })),
    ).resolves.toMatchObject({ records: fallback });
    expect(control.written).toHaveLength(2);
    expect(localStorage.getItem(simulatedTagKey)).toBeNull();
  });

  it.each([
    ["Web NFC where the browser has it", true],
    ["the simulated tag where it has none", false],
  ])("in the automatic setting uses %s", async (_label, webNfc) => {
    config.nfcSimulator = "auto";
    const control = webNfc ? installScriptedNdefReader(globalThis) : undefined;
    await expect(platform.nfc.availability()).resolves.toEqual({ available: true, reason: "" });
    await run(platform.nfc.write(link));
    expect(control?.written ?? []).toHaveLength(webNfc ? 1 : 0);
    expect(localStorage.getItem(simulatedTagKey) !== null).toBe(!webNfc);
  });

  it("erases through the port of the moment", async () => {
    config.nfcSimulator = true;
    await run(platform.nfc.write(link));
    await expect(run(platform.nfc.erase())).resolves.toMatchObject({ empty: true });
  });

  it("keeps to the simulated tag when it is on, even where Web NFC exists", async () => {
    config.nfcSimulator = true;
    const control = installScriptedNdefReader(globalThis);
    await run(platform.nfc.write(link));
    expect(localStorage.getItem(simulatedTagKey)).toMatch(/^d1010c5504/);
    expect(control.written).toEqual([]);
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
