import { abandonable, waitFor } from "../common/cancellation";
import { wellFormed } from "../common/percentEncode";
import type { TagRecord, TagWritePlan } from "./payload";

export type NfcAvailability = { available: boolean; reason: string };

export type TagStatus = { writable: boolean; capacity?: number };

/**
 * One read of a tag. Beyond its records, each field is there only where the platform
 * reports it: Android for NDEF tags, the simulated tag always, Web NFC never.
 */
export type TagReadResult = {
  id?: string;
  technologies?: string[];
  records: TagRecord[];
  unsupportedRecords: number;
  /** The tag holds an NDEF message of empty records only, as an erased tag does. */
  empty?: boolean;
  /** The NDEF message on the tag. */
  bytes?: Uint8Array;
  /** The kind of tag, as "NFC Forum Type 2". */
  tagType?: string;
  /** The largest NDEF message the tag holds, in bytes. */
  capacity?: number;
  writable?: boolean;
  canLock?: boolean;
};

/** The platform side of a tag session. `close` must end any pending operation with a failure. */
export type NfcDriver = {
  availability(): Promise<NfcAvailability>;
  connect(mode: "read" | "write"): Promise<void>;
  close(): Promise<void>;
  status(): Promise<TagStatus>;
  encode(records: TagRecord[]): Uint8Array;
  /** Fails with a `RefusedWriteError` where the platform drops a tag that refused the message. */
  write(bytes: Uint8Array): Promise<void>;
  read(): Promise<TagReadResult>;
  /** Makes the connected tag read-only for good. */
  lock(): Promise<void>;
};

/**
 * The tag did not take the message, and the platform has let go of it (Web NFC does): a
 * fallback can be written only after the user taps the tag again.
 */
export class RefusedWriteError extends Error {}

export type NfcWriteOptions = {
  fallback?: TagRecord[];
  /** Makes the tag read-only once what was written has been read back and matched. */
  lock?: boolean;
  /** Told when the tag must be tapped again for the fallback, after a `RefusedWriteError`. */
  onTapAgain?: () => void;
};

/** A verified write. With `lock`, either `locked` or the sentence of the lock's failure. */
export type NfcWriteResult = TagReadResult & { locked?: boolean; lockFailure?: string };

export type NfcPort = {
  availability(): Promise<NfcAvailability>;
  read(signal?: AbortSignal): Promise<TagReadResult>;
  write(
    records: TagRecord | TagRecord[],
    signal?: AbortSignal,
    options?: NfcWriteOptions,
  ): Promise<NfcWriteResult>;
  /** Writes an empty message and reads it back. */
  erase(signal?: AbortSignal): Promise<TagReadResult>;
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
  lockFailed: "The tag did not lock.",
  cannotLock: "This tag cannot be locked.",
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

  type WriteRequest = TagWritePlan & Omit<NfcWriteOptions, "fallback">;

  async function session(request: WriteRequest | undefined, signal?: AbortSignal): Promise<NfcWriteResult> {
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

    let restartTimer = () => {};

    async function exchange(): Promise<NfcWriteResult> {
      await driver.connect(request ? "write" : "read");
      check();

      let written: TagRecord[] = [];
      if (request) {
        written = request.message;
        let bytes = driver.encode(written);
        let fellBack = false;
        const fallBack = (fallback: TagRecord[]) => {
          written = fallback;
          bytes = driver.encode(written);
          fellBack = true;
        };
        const status = await driver.status();
        check();
        if (!status.writable) throw new Error(nfcMessages.notWritable);
        if (!hasCapacity(status)) throw new Error(nfcMessages.noCapacity);
        if (bytes.length > status.capacity && request.fallback) fallBack(request.fallback);
        if (bytes.length > status.capacity) throw new Error(tooLargeMessage(bytes.length, status.capacity));
        writeStarted = true;
        try {
          await driver.write(bytes);
        } catch (error) {
          if (!(error instanceof RefusedWriteError) || fellBack || !request.fallback || stopped) throw error;
          // The tag has to come back for the fallback, and the user gets the full time to bring it.
          fallBack(request.fallback);
          restartTimer();
          request.onTapAgain?.();
          await driver.write(bytes);
        }
        check();
      }

      const result = await driver.read();
      check();
      if (!request) return result;
      if (!matches(written, result)) throw new Error(nfcMessages.mismatch);
      if (!request.lock) return result;
      try {
        await driver.lock();
      } catch (error) {
        check();
        // The verified write stands; only the lock did not happen.
        return { ...result, locked: false, lockFailure: driverMessage(error) || nfcMessages.lockFailed };
      }
      check();
      return { ...result, locked: true };
    }

    try {
      const availability = await abandonable(() => driver.availability(), { signal });
      if (!availability.available) throw new Error(availability.reason);
      // The time-out counts from the end of the availability check.
      return await waitFor<NfcWriteResult>(
        (settle) => {
          const timeOut = () => settle.reject(new Error(nfcMessages.cancelled));
          let timer = setTimeout(timeOut, timeoutMs);
          restartTimer = () => {
            clearTimeout(timer);
            timer = setTimeout(timeOut, timeoutMs);
          };
          exchange().then(settle.resolve, settle.reject);
          return () => {
            clearTimeout(timer);
            stop();
          };
        },
        { signal },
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
      return session({ message, fallback, lock: options?.lock, onTapAgain: options?.onTapAgain }, signal);
    },
    erase: (signal) => session({ message: [] }, signal),
  };
}

/** The app's platform object: which platform it runs on, and its one NFC port. */
export type NfcPlatform = { id: "android" | "web"; nfc: NfcPort };
