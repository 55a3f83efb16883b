import { abandonable, waitFor } from "../common/cancellation";
import { wellFormed } from "../common/percentEncode";
import type { TagRecord, TagWritePlan } from "./payload";

export type NfcAvailability = { available: boolean; reason: string };

export type TagStatus = { writable: boolean; capacity?: number };

export type TagReadResult = {
  id?: string;
  technologies?: string[];
  records: TagRecord[];
  unsupportedRecords: number;
};

/** The platform side of a tag session. `close` must end any pending operation with a failure. */
export type NfcDriver = {
  availability(): Promise<NfcAvailability>;
  connect(mode: "read" | "write"): Promise<void>;
  close(): Promise<void>;
  status(): Promise<TagStatus>;
  encode(records: TagRecord[]): Uint8Array;
  write(bytes: Uint8Array): Promise<void>;
  read(): Promise<TagReadResult>;
};

export type NfcWriteOptions = { fallback?: TagRecord[] };

export type NfcPort = {
  availability(): Promise<NfcAvailability>;
  read(signal?: AbortSignal): Promise<TagReadResult>;
  write(
    records: TagRecord | TagRecord[],
    signal?: AbortSignal,
    options?: NfcWriteOptions,
  ): Promise<TagReadResult>;
};

export const nfcMessages = {
  busy: "An NFC session is already active.",
  cancelledBefore: "NFC session cancelled.",
  cancelled:
    "No tag read: scan cancelled or timed out. Hold the tag against the back of the phone, then try again.",
  generic:
    "The NFC connection ended before the tag could be read. Keep the tag against the phone and try again.",
  changedTag: " The tag may have changed; scan it before trying again.",
  notWritable: "This tag is not writable.",
  noCapacity: "This tag does not report how much it can hold, so nothing was written.",
  mismatch: "Tag contents did not match after writing.",
} as const;

export const tooLargeMessage = (bytes: number, capacity: number) =>
  `This write needs ${bytes} bytes; the tag holds ${capacity}.`;

export const defaultTimeoutMs = 30000;

function copyRecord(record: TagRecord): TagRecord {
  return record.kind === "wifi"
    ? { kind: "wifi", ssid: record.ssid, password: record.password, open: record.open }
    : { kind: record.kind, value: record.value };
}

// A text cut to a length can end in half a surrogate pair, which goes onto the
// tag as U+FFFD; the comparison looks at the text as the tag can hold it.
const sameText = (a: string, b: string) => a === b || wellFormed(a) === wellFormed(b);

function sameRecord(a: TagRecord, b: TagRecord): boolean {
  if (a.kind === "wifi" || b.kind === "wifi") {
    return (
      a.kind === "wifi" &&
      b.kind === "wifi" &&
      sameText(a.ssid, b.ssid) &&
      sameText(a.password, b.password) &&
      a.open === b.open
    );
  }
  return a.kind === b.kind && sameText(a.value, b.value);
}

function matches(written: TagRecord[], read: TagReadResult): boolean {
  return (
    read.unsupportedRecords === 0 &&
    read.records.length === written.length &&
    written.every((record, index) => sameRecord(record, read.records[index]))
  );
}

function hasCapacity(status: TagStatus): status is TagStatus & { capacity: number } {
  return typeof status.capacity === "number" && Number.isFinite(status.capacity);
}

function driverMessage(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === "string" ? error : "";
}

export function createNfcPort(driver: NfcDriver, timeoutMs = defaultTimeoutMs): NfcPort {
  let active = false;

  async function session(request: TagWritePlan | undefined, signal?: AbortSignal): Promise<TagReadResult> {
    if (active) throw new Error(nfcMessages.busy);
    if (signal?.aborted) throw new Error(nfcMessages.cancelledBefore);
    active = true;

    let stopped = false;
    let writeStarted = false;
    let closing: Promise<void> | undefined;
    const close = (): Promise<void> =>
      (closing ??= (async () => {
        try {
          await driver.close();
        } catch {
          // A failed close changes nothing for the user; the session is over either way.
        }
      })());
    // The session has stopped waiting; the close ends whatever the driver still has pending.
    const stop = () => {
      stopped = true;
      void close();
    };
    const check = () => {
      if (stopped) throw new Error(nfcMessages.cancelled);
    };

    async function exchange(): Promise<TagReadResult> {
      await driver.connect(request ? "write" : "read");
      check();

      let written: TagRecord[] = [];
      if (request) {
        written = request.message;
        let bytes = driver.encode(written);
        const status = await driver.status();
        check();
        if (!status.writable) throw new Error(nfcMessages.notWritable);
        if (!hasCapacity(status)) throw new Error(nfcMessages.noCapacity);
        if (bytes.length > status.capacity && request.fallback) {
          written = request.fallback;
          bytes = driver.encode(written);
        }
        if (bytes.length > status.capacity) throw new Error(tooLargeMessage(bytes.length, status.capacity));
        writeStarted = true;
        await driver.write(bytes);
        check();
      }

      const result = await driver.read();
      check();
      if (request && !matches(written, result)) throw new Error(nfcMessages.mismatch);
      return result;
    }

    try {
      const availability = await abandonable(() => driver.availability(), { signal });
      if (!availability.available) throw new Error(availability.reason);
      // The time-out counts from the end of the availability check.
      return await waitFor<TagReadResult>(
        (settle) => {
          exchange().then(settle.resolve, settle.reject);
          return stop;
        },
        { signal, timeout: { ms: timeoutMs, message: nfcMessages.cancelled } },
      );
    } catch (error) {
      const message = signal?.aborted ? nfcMessages.cancelled : driverMessage(error) || nfcMessages.generic;
      throw new Error(writeStarted ? message + nfcMessages.changedTag : message);
    } finally {
      await close();
      active = false;
    }
  }

  return {
    availability: () => driver.availability(),
    read: (signal) => session(undefined, signal),
    write: async (records, signal, options) => {
      const message = (Array.isArray(records) ? records : [records]).map(copyRecord);
      const fallback = options?.fallback?.length ? options.fallback.map(copyRecord) : undefined;
      return session({ message, fallback }, signal);
    },
  };
}

/** The app's platform object: which platform it runs on, and its one NFC port. */
export type NfcPlatform = { id: "android" | "web"; nfc: NfcPort };
