import { decode, encode } from "./ndef";
import { messageFor, type TagRecord } from "./payload";
import {
  createNfcPort,
  nfcMessages,
  RefusedWriteError,
  type NfcAvailability,
  type NfcDriver,
  type TagReadResult,
} from "./port";

type Op = "availability" | "connect" | "status" | "write" | "read" | "lock";

type Script = {
  available?: NfcAvailability;
  writable?: boolean;
  capacity?: number;
  /** Operations that wait until released or until the driver is closed. */
  hold?: Op[];
  /** Operations that fail with this value instead of answering. */
  fail?: Partial<Record<Op, unknown>>;
  /** Replaces what the tag reads back. */
  readBack?: (bytes: Uint8Array) => TagReadResult;
  closeFails?: boolean;
  /** A driver that lets waiting operations answer after the close. */
  closeIgnoresPending?: boolean;
};

const cancelled = nfcMessages.cancelled;
const link: TagRecord = { kind: "uri", value: "https://example.com" };

function setup(script: Script = {}, timeoutMs?: number) {
  const calls: string[] = [];
  const waiting = new Map<Op, { resolve: () => void; reject: (error: Error) => void }>();
  const tag: { bytes: Uint8Array; locked: boolean; writes: Uint8Array[] } = {
    bytes: new Uint8Array(0),
    locked: false,
    writes: [],
  };
  const holds = new Set(script.hold ?? []);

  const step = async <T>(op: Op, answer: () => T): Promise<T> => {
    calls.push(op);
    if (holds.has(op)) {
      await new Promise<void>((resolve, reject) => waiting.set(op, { resolve, reject }));
    }
    if (script.fail && op in script.fail) throw script.fail[op];
    return answer();
  };

  const driver: NfcDriver = {
    availability: () => step("availability", () => script.available ?? { available: true, reason: "" }),
    connect: () => step("connect", () => undefined),
    status: () => step("status", () => ({ writable: script.writable ?? true, capacity: script.capacity })),
    encode: (records) => encode(records),
    write: (bytes) =>
      step("write", () => {
        tag.writes.push(bytes);
        tag.bytes = bytes;
      }),
    lock: () =>
      step("lock", () => {
        tag.locked = true;
      }),
    read: () =>
      step("read", () =>
        script.readBack ? script.readBack(tag.bytes) : { id: "04AB", ...decode(tag.bytes) },
      ),
    close: jest.fn(async () => {
      calls.push("close");
      for (const [op, pending] of script.closeIgnoresPending ? [] : waiting) {
        waiting.delete(op);
        pending.reject(new Error("Tag request closed."));
      }
      if (script.closeFails) throw new Error("close failed");
    }),
  };

  const release = (op: Op) => {
    const pending = waiting.get(op);
    if (!pending) throw new Error(`${op} is not waiting`);
    waiting.delete(op);
    pending.resolve();
  };
  const stopHolding = () => holds.clear();

  return { port: createNfcPort(driver, timeoutMs), driver, calls, tag, release, stopHolding, waiting };
}

const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

const outcome = <T>(promise: Promise<T>) =>
  promise.then(
    (value) => ({ ok: true as const, value }),
    (error: Error) => ({ ok: false as const, message: error.message }),
  );

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe("a read session", () => {
  it("connects in read mode, reads and closes once", async () => {
    const { port, calls, tag } = setup();
    tag.bytes = encode([link]);
    await expect(port.read()).resolves.toEqual({ id: "04AB", records: [link], unsupportedRecords: 0 });
    expect(calls).toEqual(["availability", "connect", "read", "close"]);
  });

  it("passes a tag without records through", async () => {
    const { port } = setup({
      readBack: () => ({ technologies: ["android.nfc.tech.NfcA"], records: [], unsupportedRecords: 0 }),
    });
    await expect(port.read()).resolves.toEqual({
      technologies: ["android.nfc.tech.NfcA"],
      records: [],
      unsupportedRecords: 0,
    });
  });
});

describe("the session guard", () => {
  it("refuses a read while a write runs and leaves the write undisturbed", async () => {
    const { port, release, driver, tag } = setup({ capacity: 492, hold: ["connect"] });
    const writing = port.write(link);
    await flush();
    await expect(port.read()).rejects.toThrow(new Error(nfcMessages.busy));
    release("connect");
    await expect(writing).resolves.toMatchObject({ records: [link] });
    expect(decode(tag.bytes).records).toEqual([link]);
    expect(driver.close).toHaveBeenCalledTimes(1);
  });

  it("refuses a session whose signal was cancelled before the call without touching the driver", async () => {
    const { port, calls } = setup();
    const controller = new AbortController();
    controller.abort();
    await expect(port.read(controller.signal)).rejects.toThrow(new Error("NFC session cancelled."));
    await expect(port.write(link, controller.signal)).rejects.toThrow(new Error("NFC session cancelled."));
    expect(calls).toEqual([]);
  });
});

describe("availability", () => {
  const off = { available: false, reason: "Enable NFC in Android Settings, then try again." };

  it("reports NFC switched off, and a session fails with it before any timer or write", async () => {
    const { port, calls } = setup({ available: off, capacity: 492 });
    const timers = jest.spyOn(global, "setTimeout");
    await expect(port.availability()).resolves.toEqual(off);
    await expect(port.write(link)).rejects.toThrow(new Error(off.reason));
    expect(timers).not.toHaveBeenCalled();
    expect(calls).toEqual(["availability", "availability", "close"]);
  });
});

describe("the time-out", () => {
  it("fails with the cancelled message when no tag comes within 30,000 ms, closing once", async () => {
    const { port, driver } = setup({ hold: ["connect"] });
    const result = outcome(port.read());
    await flush();
    jest.advanceTimersByTime(29999);
    await flush();
    expect(driver.close).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(await result).toEqual({ ok: false, message: cancelled });
    expect(driver.close).toHaveBeenCalledTimes(1);
  });

  it("counts from the end of the availability check", async () => {
    const { port, release } = setup({ hold: ["availability", "connect"] }, 1000);
    const result = outcome(port.read());
    await flush();
    jest.advanceTimersByTime(5000);
    release("availability");
    await flush();
    jest.advanceTimersByTime(999);
    await flush();
    release("connect");
    expect(await result).toMatchObject({ ok: true });
  });

  it("times out a write after it has started with the changed-tag suffix", async () => {
    const { port } = setup({ capacity: 492, hold: ["write"] }, 500);
    const result = outcome(port.write(link));
    await flush();
    jest.advanceTimersByTime(500);
    expect(await result).toEqual({ ok: false, message: cancelled + nfcMessages.changedTag });
  });
});

describe("cancellation", () => {
  it.each([
    ["waiting for a tag", "connect", cancelled],
    ["asking the tag's status", "status", cancelled],
    ["writing the tag", "write", cancelled + " The tag may have changed; scan it before trying again."],
    ["reading the tag back", "read", cancelled + " The tag may have changed; scan it before trying again."],
  ] as const)("while %s (%s) fails with %j", async (_label, op, message) => {
    const { port, driver, calls } = setup({ capacity: 492, hold: [op] });
    const controller = new AbortController();
    const result = outcome(port.write(link, controller.signal));
    await flush();
    expect(calls[calls.length - 1]).toBe(op);
    controller.abort();
    expect(await result).toEqual({ ok: false, message });
    expect(driver.close).toHaveBeenCalledTimes(1);
  });

  it.each([["availability"], ["connect"], ["status"]] as const)(
    "stops after %s even when the driver answers despite the close",
    async (op) => {
      const { port, release, calls } = setup({ capacity: 492, hold: [op], closeIgnoresPending: true });
      const controller = new AbortController();
      const result = outcome(port.write(link, controller.signal));
      await flush();
      controller.abort();
      release(op);
      expect(await result).toEqual({ ok: false, message: cancelled });
      expect(calls[calls.length - 1]).toBe("close");
      expect(calls).not.toContain("write");
    },
  );
});

describe("writing", () => {
  const contact = JSON.stringify({ name: "Ann Lee", phone: "+1 555 0100", email: "ann@example.com" });
  const plan = messageFor("contact", contact, "https://tags.example");
  const mainSize = encode(plan.message).length;
  const fallbackSize = encode(plan.fallback ?? []).length;

  it("writes the main message when it fits and reads it back", async () => {
    const { port, tag } = setup({ capacity: mainSize });
    const result = await port.write(plan.message, undefined, { fallback: plan.fallback });
    expect(result.records).toEqual(plan.message);
    expect(tag.bytes).toEqual(encode(plan.message));
  });

  it("writes only the fallback when the main message is larger than the tag", async () => {
    const { port, tag } = setup({ capacity: mainSize - 1 });
    const result = await port.write(plan.message, undefined, { fallback: plan.fallback });
    expect(result.records).toEqual(plan.fallback);
    expect(result.records).toHaveLength(1);
    expect(tag.bytes).toEqual(encode(plan.fallback ?? []));
  });

  it.each([
    ["without a fallback", undefined, mainSize],
    ["with a fallback that is too large as well", "fallback", fallbackSize],
  ])(
    "refuses a message larger than the tag %s, naming the last size encoded",
    async (_label, withFallback, size) => {
      const capacity = fallbackSize - 1;
      const { port, calls } = setup({ capacity });
      const options = withFallback ? { fallback: plan.fallback } : undefined;
      await expect(port.write(plan.message, undefined, options)).rejects.toThrow(
        new Error(`This write needs ${size} bytes; the tag holds ${capacity}.`),
      );
      expect(calls).not.toContain("write");
    },
  );

  it("refuses a tag that is not writable", async () => {
    const { port, calls } = setup({ writable: false, capacity: 492 });
    await expect(port.write(link)).rejects.toThrow(new Error("This tag is not writable."));
    expect(calls).not.toContain("write");
  });

  it("refuses a tag that reports no capacity", async () => {
    const { port, calls } = setup({ capacity: undefined });
    await expect(port.write(link)).rejects.toThrow(new Error(nfcMessages.noCapacity));
    expect(calls).not.toContain("write");
  });

  it("compares an open Wi-Fi network read back as equal", async () => {
    const wifi: TagRecord = { kind: "wifi", ssid: "Cafe", password: "", open: true };
    const { port } = setup({ capacity: 492 });
    await expect(port.write(wifi)).resolves.toMatchObject({ records: [wifi] });
  });

  it("writes the records as they were when the call was made", async () => {
    const records: TagRecord[] = [{ kind: "text", value: "before" }];
    const { port, tag, release } = setup({ capacity: 492, hold: ["connect"] });
    const writing = port.write(records);
    records[0] = { kind: "text", value: "after" };
    (records as { value: string }[])[0].value = "changed";
    await flush();
    release("connect");
    await writing;
    expect(decode(tag.bytes).records).toEqual([{ kind: "text", value: "before" }]);
  });

  it("ignores an empty fallback", async () => {
    const { port } = setup({ capacity: 5 });
    await expect(port.write(link, undefined, { fallback: [] })).rejects.toThrow(/^This write needs 16 bytes/);
  });
});

describe("the read-back comparison", () => {
  const suffix = nfcMessages.changedTag;
  const mismatch = nfcMessages.mismatch + suffix;
  const wifi: TagRecord = { kind: "wifi", ssid: "Home", password: "secret12", open: false };

  it.each([
    ["one extra record the driver does not decode", [link], { records: [link], unsupportedRecords: 1 }],
    ["a missing record", [link, link], { records: [link], unsupportedRecords: 0 }],
    ["an extra record", [link], { records: [link, link], unsupportedRecords: 0 }],
    [
      "another value",
      [link],
      { records: [{ kind: "uri", value: "https://example.org" }], unsupportedRecords: 0 },
    ],
    [
      "another kind with the same value",
      [link],
      { records: [{ kind: "text", value: link.kind === "uri" ? link.value : "" }], unsupportedRecords: 0 },
    ],
    [
      "a value differing in case",
      [{ kind: "text", value: "Hi" }],
      { records: [{ kind: "text", value: "hi" }], unsupportedRecords: 0 },
    ],
    [
      "another Wi-Fi password",
      [wifi],
      { records: [{ ...wifi, password: "secret13" }], unsupportedRecords: 0 },
    ],
    [
      "a Wi-Fi network read back as open",
      [wifi],
      { records: [{ ...wifi, open: true }], unsupportedRecords: 0 },
    ],
    [
      "a link where Wi-Fi was written",
      [wifi],
      { records: [{ kind: "uri", value: "Home" }], unsupportedRecords: 0 },
    ],
  ] as [string, TagRecord[], TagReadResult][])(
    "fails on %s, with the changed-tag suffix",
    async (_label, written, read) => {
      const { port } = setup({ capacity: 492, readBack: () => read });
      await expect(port.write(written)).rejects.toThrow(new Error(mismatch));
    },
  );
});

describe("texts the tag cannot hold exactly", () => {
  it.each([
    [
      "a text ending in half a surrogate pair",
      { kind: "text", value: "Hi\ud83d" },
      { kind: "text", value: "Hi\uFFFD" },
    ],
    [
      "an SSID holding a lone low surrogate",
      { kind: "wifi", ssid: "\ude00x", password: "", open: true },
      { kind: "wifi", ssid: "\uFFFDx", password: "", open: true },
    ],
  ] as [string, TagRecord, TagRecord][])(
    "compares %s with the replacement character it is stored as",
    async (_label, written, read) => {
      const { port } = setup({ capacity: 492, readBack: () => ({ records: [read], unsupportedRecords: 0 }) });
      await expect(port.write(written)).resolves.toMatchObject({ records: [read] });
    },
  );

  it("still tells a replacement character typed on purpose from another text", async () => {
    const { port } = setup({
      capacity: 492,
      readBack: () => ({ records: [{ kind: "text", value: "Hi?" }], unsupportedRecords: 0 }),
    });
    await expect(port.write({ kind: "text", value: "Hi\uFFFD" })).rejects.toThrow(nfcMessages.mismatch);
  });
});

describe("failures of the driver", () => {
  it.each([
    ["connect", new Error("Tag was lost."), "Tag was lost."],
    ["connect", new Error(""), nfcMessages.generic],
    ["connect", "a bare text", "a bare text"],
    ["connect", undefined, nfcMessages.generic],
    ["status", { code: 3 }, nfcMessages.generic],
    ["availability", new Error("No adapter."), "No adapter."],
    ["write", new Error("I/O error."), "I/O error." + nfcMessages.changedTag],
    ["write", new Error(), nfcMessages.generic + nfcMessages.changedTag],
    ["read", new Error("No NDEF tag found."), "No NDEF tag found." + nfcMessages.changedTag],
  ] as const)("%s failing with %p ends with %j", async (op, failure, message) => {
    const { port } = setup({ capacity: 492, fail: { [op]: failure } });
    await expect(port.write(link)).rejects.toThrow(new Error(message));
  });

  it("reports a failed read without the suffix", async () => {
    const { port } = setup({ fail: { read: new Error("No NDEF tag found.") } });
    await expect(port.read()).rejects.toThrow(new Error("No NDEF tag found."));
  });

  it("ignores a failing close on success and on failure", async () => {
    const { port, driver } = setup({ closeFails: true });
    await expect(port.read()).resolves.toBeDefined();
    const second = setup({ closeFails: true, fail: { connect: new Error("Tag was lost.") } });
    await expect(second.port.read()).rejects.toThrow(new Error("Tag was lost."));
    expect(driver.close).toHaveBeenCalledTimes(1);
  });
});

describe("the one-time close", () => {
  it("closes once when the time-out, a cancellation and the end of the session coincide", async () => {
    const { port, driver, release } = setup({ hold: ["read"], closeIgnoresPending: true }, 1000);
    const controller = new AbortController();
    const result = outcome(port.read(controller.signal));
    await flush();
    setTimeout(() => {
      release("read");
      controller.abort();
    }, 1000);
    jest.advanceTimersByTime(1000);
    expect(await result).toEqual({ ok: false, message: cancelled });
    expect(driver.close).toHaveBeenCalledTimes(1);
  });

  it("closes once when the tag answers, the signal is cancelled and the time-out runs out in one tick", async () => {
    const { port, driver, release } = setup({ hold: ["read"] }, 1000);
    const controller = new AbortController();
    const result = outcome(port.read(controller.signal));
    await flush();
    release("read");
    controller.abort();
    jest.advanceTimersByTime(1000);
    expect(await result).toEqual({ ok: false, message: cancelled });
    expect(driver.close).toHaveBeenCalledTimes(1);
  });

  it("closes once when a cancellation follows the time-out", async () => {
    const { port, driver } = setup({ hold: ["connect"] }, 1000);
    const controller = new AbortController();
    const result = outcome(port.read(controller.signal));
    await flush();
    jest.advanceTimersByTime(1000);
    controller.abort();
    expect(await result).toEqual({ ok: false, message: cancelled });
    expect(driver.close).toHaveBeenCalledTimes(1);
  });

  it("does not close again when the signal is cancelled after a successful session", async () => {
    const { port, driver } = setup();
    const controller = new AbortController();
    await port.read(controller.signal);
    controller.abort();
    jest.advanceTimersByTime(60000);
    expect(driver.close).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe("after every failure", () => {
  const fails: [string, Script, (controller: AbortController) => void][] = [
    ["the time-out", { hold: ["connect"] }, () => jest.advanceTimersByTime(30000)],
    ["a cancellation", { hold: ["write"], capacity: 492 }, (controller) => controller.abort()],
    ["NFC switched off", { available: { available: false, reason: "Off." } }, () => undefined],
    ["a tag that is not writable", { writable: false, capacity: 492 }, () => undefined],
    ["a tag too small", { capacity: 3 }, () => undefined],
    ["a tag without capacity", {}, () => undefined],
    [
      "a failed comparison",
      { capacity: 492, readBack: () => ({ records: [], unsupportedRecords: 0 }) },
      () => undefined,
    ],
    ["a failing connect", { fail: { connect: new Error("Lost.") } }, () => undefined],
    ["a failing close", { closeFails: true, fail: { read: new Error("Lost.") } }, () => undefined],
  ];

  it.each(fails)("the port is idle again after %s", async (_label, script, trigger) => {
    const { port, driver, stopHolding } = setup(script);
    const controller = new AbortController();
    const result = outcome(port.write(link, controller.signal));
    await flush();
    trigger(controller);
    expect(await result).toMatchObject({ ok: false });
    expect(driver.close).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);

    stopHolding();
    delete script.fail;
    script.available = undefined;
    script.writable = true;
    script.capacity = 492;
    script.readBack = undefined;
    await expect(port.write(link)).resolves.toMatchObject({ records: [link] });
  });

  it("the port is idle again after a refused session", async () => {
    const { port } = setup({ capacity: 492 });
    const controller = new AbortController();
    controller.abort();
    await expect(port.read(controller.signal)).rejects.toThrow("NFC session cancelled.");
    await expect(port.write(link)).resolves.toMatchObject({ records: [link] });
  });
});

describe("locking after the write", () => {
  it("locks only once the read-back matched, inside the session, and says so", async () => {
    const { port, calls, tag } = setup({ capacity: 492 });
    await expect(port.write(link, undefined, { lock: true })).resolves.toMatchObject({
      records: [link],
      locked: true,
    });
    expect(calls).toEqual(["availability", "connect", "status", "write", "read", "lock", "close"]);
    expect(tag.locked).toBe(true);
  });

  it("never locks a tag whose read-back differs", async () => {
    const { port, calls } = setup({
      capacity: 492,
      readBack: () => ({ records: [], unsupportedRecords: 0 }),
    });
    await expect(port.write(link, undefined, { lock: true })).rejects.toThrow(
      new Error(nfcMessages.mismatch + nfcMessages.changedTag),
    );
    expect(calls).not.toContain("lock");
  });

  it.each([
    ["with its sentence", new Error("This tag cannot be locked."), "This tag cannot be locked."],
    ["without one", new Error(""), nfcMessages.lockFailed],
  ])("keeps the verified write when the lock fails %s", async (_label, failure, message) => {
    const { port, tag } = setup({ capacity: 492, fail: { lock: failure } });
    await expect(port.write(link, undefined, { lock: true })).resolves.toMatchObject({
      records: [link],
      locked: false,
      lockFailure: message,
    });
    expect(decode(tag.bytes).records).toEqual([link]);
  });

  it("does not lock without being asked", async () => {
    const { port, calls } = setup({ capacity: 492 });
    const result = await port.write(link);
    expect(calls).not.toContain("lock");
    expect(result).not.toHaveProperty("locked");
  });

  it("ends with the cancelled message and the suffix when cancelled while it locks", async () => {
    const { port, driver } = setup({ capacity: 492, hold: ["lock"] });
    const controller = new AbortController();
    const result = outcome(port.write(link, controller.signal, { lock: true }));
    await flush();
    controller.abort();
    expect(await result).toEqual({ ok: false, message: cancelled + nfcMessages.changedTag });
    expect(driver.close).toHaveBeenCalledTimes(1);
  });
});

describe("erasing", () => {
  it("writes the empty record and checks that the tag reads back empty", async () => {
    const { port, tag } = setup({ capacity: 137 });
    await expect(port.erase()).resolves.toMatchObject({ records: [], unsupportedRecords: 0, empty: true });
    expect(Array.from(tag.bytes)).toEqual([0xd0, 0x00, 0x00]);
  });

  it.each([
    ["a tag that is not writable", { writable: false, capacity: 137 }, nfcMessages.notWritable],
    [
      "a tag that still holds a record",
      { capacity: 137, readBack: () => ({ records: [link], unsupportedRecords: 0 }) },
      nfcMessages.mismatch + nfcMessages.changedTag,
    ],
  ] as [string, Script, string][])("fails on %s", async (_label, script, message) => {
    await expect(setup(script).port.erase()).rejects.toThrow(new Error(message));
  });
});

describe("a platform that lets go of a tag that refused the message", () => {
  const plan = messageFor("contact", JSON.stringify({ name: "Ann", phone: "555 0100" }), "https://t.example");
  const refusing = () => {
    const session = setup({ capacity: Number.MAX_SAFE_INTEGER });
    const write = session.driver.write;
    session.driver.write = async (bytes) => {
      if (bytes.length > 60) {
        session.calls.push("write");
        throw new RefusedWriteError("The tag did not accept this write.");
      }
      return write(bytes);
    };
    return session;
  };

  it("asks for another tap and writes the fallback in the same session", async () => {
    const { port, calls, tag } = refusing();
    const onTapAgain = jest.fn();
    const result = await port.write(plan.message, undefined, { fallback: plan.fallback, onTapAgain });
    expect(result.records).toEqual(plan.fallback);
    expect(onTapAgain).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(["availability", "connect", "status", "write", "write", "read", "close"]);
    expect(decode(tag.bytes).records).toEqual(plan.fallback);
  });

  it("passes the refusal on without a fallback, and a refusal of the fallback too", async () => {
    const { port } = refusing();
    await expect(port.write(plan.message)).rejects.toThrow(
      new Error("The tag did not accept this write." + nfcMessages.changedTag),
    );
    const onTapAgain = jest.fn();
    const long: TagRecord[] = [{ kind: "uri", value: "https://example.com/" + "x".repeat(80) }];
    await expect(port.write(plan.message, undefined, { fallback: long, onTapAgain })).rejects.toThrow(
      new Error("The tag did not accept this write." + nfcMessages.changedTag),
    );
    expect(onTapAgain).toHaveBeenCalledTimes(1);
  });

  it("gives the tap a new time-out of its own", async () => {
    const { port, driver } = setup({ capacity: Number.MAX_SAFE_INTEGER }, 1000);
    let attempts = 0;
    driver.write = () => {
      attempts += 1;
      if (attempts === 1) {
        return new Promise((_resolve, reject) =>
          setTimeout(() => reject(new RefusedWriteError("Refused.")), 900),
        );
      }
      return new Promise((resolve) => setTimeout(resolve, 900)).then(() => undefined);
    };
    driver.read = async () => ({ ...decode(driver.encode(plan.fallback ?? [])) });
    const result = outcome(port.write(plan.message, undefined, { fallback: plan.fallback }));
    await jest.advanceTimersByTimeAsync(1850);
    expect(await result).toMatchObject({ ok: true });
  });
});
