// Chrome's Web NFC (`NDEFReader`) on Android. The API has no connect step, no NDEF
// status and no capacity: a read is the first "reading" event of a scan, and a write
// waits for a tag by itself and fails inside the attempt when the message does not
// fit. The port's size check before writing therefore cannot work here: a refused
// write fails with `RefusedWriteError`, and since Chrome lets go of the tag then, the
// port asks for another tap before it writes the fallback.
import { decodeRecords, encode, fromNdefRecord, parseMessage, tnf, type NdefRecord } from "./ndef";
import { nfcMessages, RefusedWriteError, type NfcDriver, type TagReadResult } from "./port";

/** The parts of the Web NFC record types that the driver uses. */
export type WebNfcRecordInit = {
  recordType: string;
  mediaType?: string;
  data?: string | ArrayBufferView | ArrayBuffer;
  encoding?: string;
  lang?: string;
};

export type WebNfcRecord = {
  recordType: string;
  mediaType?: string | null;
  data?: DataView | null;
  encoding?: string | null;
  lang?: string | null;
};

export type WebNfcReadingEvent = Event & {
  serialNumber?: string | null;
  message: { records: readonly WebNfcRecord[] };
};

export type WebNfcReader = EventTarget & {
  scan(options?: { signal?: AbortSignal }): Promise<void>;
  write(
    message: { records: WebNfcRecordInit[] },
    options?: { overwrite?: boolean; signal?: AbortSignal },
  ): Promise<void>;
  /** Chrome 100 and later. */
  makeReadOnly?(options?: { signal?: AbortSignal }): Promise<void>;
};

export type WebNfcReaderClass = new () => WebNfcReader;

export const webNfcMessages = {
  unavailable: "NFC tags work in Chrome on Android, or in the Nimblo app.",
  blocked: "Allow NFC for this site in Chrome’s site settings, then try again.",
  unsupported: "This device does not support NFC.",
  disabled: "Enable NFC in Android Settings, then try again.",
  unreadable: "The tag could not be read. Hold it still against the phone, then try again.",
  ended: "The NFC session ended.",
  noLock: "This browser cannot lock tags. Update Chrome, then try again.",
} as const;

export const refusedWriteMessage = (bytes: number) =>
  `The tag did not accept this ${bytes}-byte write. It may be too small for it, or locked.`;

// Web NFC reports no capacity, and the port refuses a tag without one before writing.
// The driver reports a size no message reaches; the tag itself answers inside `write`.
export const unreportedCapacity = Number.MAX_SAFE_INTEGER;

type Session = {
  reader: WebNfcReader;
  controller: AbortController;
  reading?: WebNfcReadingEvent;
  waits: Set<(error: Error) => void>;
};

function bytesOf(data: DataView | null | undefined): Uint8Array {
  return data
    ? new Uint8Array(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength))
    : new Uint8Array(0);
}

function ascii(text: string): Uint8Array {
  return Uint8Array.from(text, (char) => char.charCodeAt(0) & 0xff);
}

function asciiText(bytes: Uint8Array): string {
  return String.fromCharCode(...bytes);
}

// Our NDEF bytes to the records Web NFC writes. Chrome encodes them again, with the
// same URI prefix codes, so the byte count of the attempt is close to ours.
function toWebRecord(record: NdefRecord): WebNfcRecordInit {
  const decoded = fromNdefRecord(record);
  if (record.tnf === tnf.empty) return { recordType: "empty" };
  if (record.tnf === tnf.mime) {
    return { recordType: "mime", mediaType: asciiText(record.type), data: record.payload };
  }
  if (decoded?.kind === "uri") return { recordType: "url", data: decoded.value };
  if (decoded?.kind === "text") {
    const lang = asciiText(record.payload.subarray(1, 1 + (record.payload[0] & 0x3f)));
    return { recordType: "text", data: decoded.value, encoding: "utf-8", lang };
  }
  return { recordType: "unknown", data: record.payload };
}

// Web NFC hands out records already split into type and data. They are put back into
// NDEF records so that the codec decodes them exactly as it does on Android (URI and
// text records, both vCard types, the Wi-Fi credential, and everything else as
// unsupported).
function fromWebRecord(record: WebNfcRecord): NdefRecord {
  const id = new Uint8Array(0);
  const data = bytesOf(record.data);
  switch (record.recordType) {
    case "url":
      // Chrome gives the link with its prefix expanded: prefix code 0, no abbreviation.
      return { tnf: tnf.wellKnown, type: ascii("U"), id, payload: Uint8Array.of(0, ...data) };
    case "text": {
      const lang = ascii(record.lang ?? "");
      const encoding = (record.encoding ?? "utf-8").toLowerCase();
      const utf16 = encoding.startsWith("utf-16");
      const hasMark = (data[0] === 0xfe && data[1] === 0xff) || (data[0] === 0xff && data[1] === 0xfe);
      const mark = encoding === "utf-16le" && !hasMark ? [0xff, 0xfe] : [];
      const status = (utf16 ? 0x80 : 0) | (lang.length & 0x3f);
      return {
        tnf: tnf.wellKnown,
        type: ascii("T"),
        id,
        payload: Uint8Array.of(status, ...lang, ...mark, ...data),
      };
    }
    case "mime":
      return { tnf: tnf.mime, type: ascii(record.mediaType ?? ""), id, payload: data };
    case "empty":
      return { tnf: tnf.empty, type: new Uint8Array(0), id, payload: new Uint8Array(0) };
    case "smart-poster":
      // Chrome hands over the poster's payload, the message of its own records.
      return { tnf: tnf.wellKnown, type: ascii("Sp"), id, payload: data };
    default:
      return { tnf: tnf.unknown, type: new Uint8Array(0), id, payload: data };
  }
}

export function readResult(event: WebNfcReadingEvent): TagReadResult {
  const decoded = decodeRecords(event.message.records.map(fromWebRecord));
  // No technologies: Web NFC does not report them.
  return event.serialNumber ? { id: event.serialNumber, ...decoded } : decoded;
}

function errorName(error: unknown): string {
  return typeof error === "object" && error !== null && "name" in error ? String(error.name) : "";
}

function errorText(error: unknown): string {
  if (typeof error === "object" && error !== null && "message" in error) return String(error.message);
  return typeof error === "string" ? error : "";
}

// Chrome's own messages are developer English; the ones a user can act on get ours.
function platformFailure(error: unknown): Error {
  switch (errorName(error)) {
    case "NotAllowedError":
      return new Error(webNfcMessages.blocked);
    case "NotSupportedError":
      return new Error(webNfcMessages.unsupported);
    case "NotReadableError":
      return new Error(webNfcMessages.disabled);
    default:
      return new Error(errorText(error));
  }
}

export function createWebNfcDriver(readerClass: () => WebNfcReaderClass | undefined): NfcDriver {
  let session: Session | undefined;

  const current = (): Session => {
    if (!session) throw new Error(webNfcMessages.ended);
    return session;
  };

  // Settles with the work, or fails when the session is closed first.
  function untilClosed<T>(active: Session, work: (fail: (error: Error) => void) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const fail = (error: Error) => {
        active.waits.delete(fail);
        reject(error);
      };
      active.waits.add(fail);
      work(fail).then(
        (value) => {
          active.waits.delete(fail);
          resolve(value);
        },
        (error: unknown) => fail(error instanceof Error ? error : new Error(errorText(error))),
      );
    });
  }

  function nextReading(active: Session): Promise<WebNfcReadingEvent> {
    return untilClosed(active, (fail) => {
      const found = new Promise<WebNfcReadingEvent>((resolve) => {
        const onReading = (event: Event) => {
          active.reader.removeEventListener("reading", onReading);
          active.reader.removeEventListener("readingerror", onError);
          resolve(event as WebNfcReadingEvent);
        };
        const onError = () => fail(new Error(webNfcMessages.unreadable));
        active.reader.addEventListener("reading", onReading);
        active.reader.addEventListener("readingerror", onError);
      });
      return active.reader
        .scan({ signal: active.controller.signal })
        .catch((error: unknown) => {
          throw platformFailure(error);
        })
        .then(() => found);
    });
  }

  return {
    async availability() {
      if (typeof readerClass() !== "function")
        return { available: false, reason: webNfcMessages.unavailable };
      return { available: true, reason: "" };
    },

    async connect(mode) {
      const Reader = readerClass();
      if (typeof Reader !== "function") throw new Error(webNfcMessages.unavailable);
      const active: Session = { reader: new Reader(), controller: new AbortController(), waits: new Set() };
      session = active;
      // A write waits for its tag inside `write`; a read waits here for the first tag.
      if (mode === "read") active.reading = await nextReading(active);
    },

    async close() {
      const active = session;
      session = undefined;
      if (!active) return;
      active.controller.abort();
      for (const fail of [...active.waits]) fail(new Error(webNfcMessages.ended));
    },

    async status() {
      current();
      return { writable: true, capacity: unreportedCapacity };
    },

    encode,

    async write(bytes) {
      const active = current();
      const message = { records: parseMessage(bytes).map(toWebRecord) };
      await untilClosed(active, () =>
        active.reader.write(message, { signal: active.controller.signal }).catch((error: unknown) => {
          // Chrome gives an I/O failure for a message larger than the tag (Android's
          // write refuses it), and the same for a locked tag: nothing tells them apart.
          if (errorName(error) === "NetworkError")
            throw new RefusedWriteError(refusedWriteMessage(bytes.length));
          throw platformFailure(error);
        }),
      );
    },

    async read() {
      const active = current();
      // After a write the tag is read afresh by a scan of its own.
      const event = active.reading ?? (await nextReading(active));
      active.reading = undefined;
      return readResult(event);
    },

    async lock() {
      const active = current();
      if (typeof active.reader.makeReadOnly !== "function") throw new Error(webNfcMessages.noLock);
      await untilClosed(active, () =>
        active.reader.makeReadOnly!({ signal: active.controller.signal }).catch((error: unknown) => {
          if (errorName(error) === "NotSupportedError") throw new Error(nfcMessages.cannotLock);
          if (errorName(error) === "NetworkError") throw new Error(nfcMessages.lockFailed);
          throw platformFailure(error);
        }),
      );
    },
  };
}
