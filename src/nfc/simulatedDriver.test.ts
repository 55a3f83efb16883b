import { settledAfter } from "../testing/fakeClock";
import { encode, malformedMessage } from "./ndef";
import { messageFor } from "./payload";
import { createNfcPort, nfcMessages, tooLargeMessage } from "./port";
import {
  createSimulatedDriver,
  memoryStorage,
  simulatedLockKey,
  simulatedTagKey,
  type SimulatedTagOptions,
} from "./simulatedDriver";

const link = { kind: "uri" as const, value: "https://example.com" };
const delay = 800;

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

function setup(options: SimulatedTagOptions = {}) {
  const storage = options.storage ?? memoryStorage();
  const port = createNfcPort(createSimulatedDriver({ arrivalDelayMs: delay, ...options, storage }));
  return { storage, port };
}

// Runs a session while the fake clock lets the tag arrive.
const run = <T>(session: Promise<T>) => settledAfter(session, delay);

describe("the simulated tag", () => {
  it("keeps the exact bytes that were written and reads back their decoded records", async () => {
    const { port, storage } = setup();
    await expect(run(port.write(link))).resolves.toMatchObject({ records: [link], unsupportedRecords: 0 });
    expect(storage.getItem(simulatedTagKey)).toBe("d1010c5504" + Buffer.from("example.com").toString("hex"));
    await expect(run(port.read())).resolves.toEqual({
      id: "04A1B2C3D4E580",
      technologies: ["android.nfc.tech.NfcA", "android.nfc.tech.MifareUltralight", "android.nfc.tech.Ndef"],
      records: [link],
      unsupportedRecords: 0,
      bytes: encode([link]),
      tagType: "NFC Forum Type 2",
      capacity: 492,
      writable: true,
      canLock: true,
    });
  });

  it("reads a tag written before a reload", async () => {
    const storage = memoryStorage();
    const wifi = { kind: "wifi" as const, ssid: "Home", password: "secret12", open: false };
    await run(setup({ storage }).port.write([wifi, link]));
    await expect(run(setup({ storage }).port.read())).resolves.toMatchObject({ records: [wifi, link] });
  });

  it("reads a blank tag as one without records", async () => {
    await expect(run(setup().port.read())).resolves.toMatchObject({ records: [], unsupportedRecords: 0 });
  });

  it("takes its arrival delay before the tag is there", async () => {
    const { port } = setup();
    let settled = false;
    const reading = port.read().finally(() => {
      settled = true;
    });
    await jest.advanceTimersByTimeAsync(delay - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(reading).resolves.toBeDefined();
  });

  it("ends a pending wait for the tag when the session is cancelled", async () => {
    const { port } = setup();
    const controller = new AbortController();
    const reading = port.read(controller.signal);
    await jest.advanceTimersByTimeAsync(10);
    controller.abort();
    await expect(reading).rejects.toThrow(new Error(nfcMessages.cancelled));
    expect(jest.getTimerCount()).toBe(0);
  });

  it("refuses to write when it is read-only, keeping its contents", async () => {
    const { port, storage } = setup({ writable: false });
    storage.setItem(simulatedTagKey, Buffer.from(encode([link])).toString("hex"));
    await expect(run(port.write({ kind: "text", value: "new" }))).rejects.toThrow(
      new Error("This tag is not writable."),
    );
    await expect(run(port.read())).resolves.toMatchObject({ records: [link] });
  });

  it("falls back to the link alone on a small tag", async () => {
    const plan = messageFor(
      "contact",
      JSON.stringify({ name: "Ann Lee", phone: "+1 555 0100" }),
      "https://t.example",
    );
    const { port } = setup({ capacity: encode(plan.message).length - 1 });
    const result = await run(port.write(plan.message, undefined, { fallback: plan.fallback }));
    expect(result.records).toEqual(plan.fallback);
  });

  it("refuses a message too large for a tag of 16 bytes and writes nothing", async () => {
    const { port, storage } = setup({ capacity: 16 });
    const text = { kind: "text" as const, value: "x".repeat(20) };
    await expect(run(port.write(text))).rejects.toThrow(
      new Error(tooLargeMessage(encode([text]).length, 16)),
    );
    expect(storage.getItem(simulatedTagKey)).toBeNull();
    await expect(run(port.write(link))).resolves.toMatchObject({ records: [link] });
  });

  it("reports damaged stored contents as an unreadable message", async () => {
    const { port, storage } = setup();
    storage.setItem(simulatedTagKey, "d1010c55");
    await expect(run(port.read())).rejects.toThrow(new Error(malformedMessage));
    storage.setItem(simulatedTagKey, "not hex");
    await expect(run(port.read())).rejects.toThrow(new Error(malformedMessage));
  });

  it("verifies a contact whose name was cut inside a surrogate pair", async () => {
    const plan = messageFor("contact", JSON.stringify({ name: "a".repeat(79) + "😀", phone: "555" }));
    const { port } = setup();
    const result = await run(port.write(plan.message));
    expect(result.records).toEqual([
      { kind: "contact", value: expect.stringContaining("a".repeat(79) + "\uFFFD") },
    ]);
  });

  it("locks after a verified write and stays locked across a reload, refusing writes, a lock and an erase", async () => {
    const storage = memoryStorage();
    const { port } = setup({ storage });
    await expect(run(port.write(link, undefined, { lock: true }))).resolves.toMatchObject({ locked: true });
    expect(storage.getItem(simulatedLockKey)).toBe("true");
    const again = setup({ storage }).port;
    await expect(run(again.read())).resolves.toMatchObject({
      records: [link],
      writable: false,
      canLock: false,
    });
    for (const attempt of [
      () => again.write({ kind: "text", value: "new" }),
      () => again.write(link, undefined, { lock: true }),
      () => again.erase(),
    ]) {
      await expect(run(attempt())).rejects.toThrow(new Error(nfcMessages.notWritable));
    }
    await expect(run(again.read())).resolves.toMatchObject({ records: [link] });
  });

  it("reports a tag made read-only by its settings as neither writable nor lockable", async () => {
    await expect(run(setup({ writable: false, capacity: 137 }).port.read())).resolves.toMatchObject({
      capacity: 137,
      writable: false,
      canLock: false,
    });
  });

  it("erases to the empty record and reads back empty, with the memory it takes", async () => {
    const { port, storage } = setup();
    await run(port.write(link));
    await expect(run(port.erase())).resolves.toMatchObject({ records: [], empty: true });
    expect(storage.getItem(simulatedTagKey)).toBe("d00000");
    await expect(run(port.read())).resolves.toMatchObject({ empty: true, bytes: Uint8Array.of(0xd0, 0, 0) });
  });

  it("answers nothing about a tag before one has arrived", async () => {
    const driver = createSimulatedDriver();
    await expect(driver.status()).rejects.toThrow("No tag is connected.");
    await expect(driver.read()).rejects.toThrow("No tag is connected.");
  });
});
