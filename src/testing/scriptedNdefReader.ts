// A stand-in for Chrome's `NDEFReader`, for jsdom tests and, bundled, for pages in
// Chromium (installed before the app loads). It keeps one tag's NDEF bytes and
// capacity and answers as Chrome on Android does: a scan reports the tag that is
// near, a write waits for one, and a message larger than the tag, or a write to a
// locked tag, fails with the I/O error Chrome gives. Chrome then lets go of the tag:
// nothing reaches it again until it is tapped anew (`tapAgain`). A tag can be made
// read-only. The reader can also refuse with a chosen error, or never answer.
import { parseMessage, serializeMessage, tnf, uriPrefixes, type NdefRecord } from "../nfc/ndef";
import { utf8Encode } from "../nfc/utf8";
import type { WebNfcRecordInit } from "../nfc/webNfcDriver";

export type ScriptedTag = {
  /** The tag's NDEF message, as hexadecimal text; empty for a blank tag. */
  hex: string;
  capacity: number;
  serialNumber: string;
  writable: boolean;
  /** False for a tag that cannot be made read-only. */
  lockable: boolean;
};

export type ScriptedNfcControl = {
  /** The tag near the phone, or null when there is none. */
  tag: ScriptedTag | null;
  /** When set, scans and writes fail with a DOMException of this name. */
  refuse: string | null;
  /** When true, scans and writes wait for a tag that never comes. */
  hang: boolean;
  /** How long a tag takes to answer, in milliseconds. */
  delayMs: number;
  /** Every message handed to `write`, as given. */
  written: WebNfcRecordInit[][];
  scans: number;
  makeReadOnlyCalls: number;
  /** True once a write failed on the tag: Chrome has let go of it until it is tapped again. */
  dropped: boolean;
  /** The user takes the tag away and holds it to the phone again. */
  tapAgain(): void;
};

export const scriptedSerialNumber = "04:a1:b2:c3:d4:e5:80";

export const ioErrorMessage = "Failed to write due to an IO error: null";

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

function fromHex(text: string): Uint8Array {
  return Uint8Array.from(text.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}

const ascii = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0) & 0xff);
const asciiText = (bytes: Uint8Array) => String.fromCharCode(...bytes);

function dataBytes(data: WebNfcRecordInit["data"]): Uint8Array {
  if (data === undefined) return new Uint8Array(0);
  if (typeof data === "string") return utf8Encode(data);
  if (data instanceof ArrayBuffer) return new Uint8Array(data.slice(0));
  return new Uint8Array(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength));
}

function urlPayload(link: string): Uint8Array {
  let code = 0;
  uriPrefixes.forEach((prefix, index) => {
    if (link.startsWith(prefix) && prefix.length > uriPrefixes[code].length) code = index;
  });
  return Uint8Array.of(code, ...utf8Encode(link.slice(uriPrefixes[code].length)));
}

function toNdef(record: WebNfcRecordInit): NdefRecord {
  const id = new Uint8Array(0);
  switch (record.recordType) {
    case "url":
      if (typeof record.data !== "string") throw new TypeError("A url record holds a string.");
      return { tnf: tnf.wellKnown, type: ascii("U"), id, payload: urlPayload(record.data) };
    case "text": {
      const lang = ascii(record.lang ?? "en");
      return {
        tnf: tnf.wellKnown,
        type: ascii("T"),
        id,
        payload: Uint8Array.of(lang.length, ...lang, ...dataBytes(record.data)),
      };
    }
    case "mime":
      return { tnf: tnf.mime, type: ascii(record.mediaType ?? ""), id, payload: dataBytes(record.data) };
    case "empty":
      return { tnf: tnf.empty, type: new Uint8Array(0), id, payload: new Uint8Array(0) };
    default:
      throw new TypeError(`The scripted reader does not write "${record.recordType}" records.`);
  }
}

const view = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

// What Chrome makes of each NDEF record: URI links come with their prefix expanded.
function toWebRecord(record: NdefRecord) {
  const base = { mediaType: null, encoding: null, lang: null, id: null, data: view(record.payload) };
  const type = asciiText(record.type);
  switch (record.tnf) {
    case tnf.empty:
      return { ...base, recordType: "empty" };
    case tnf.wellKnown:
      if (type === "U") {
        const prefix = uriPrefixes[record.payload[0]] ?? "";
        return {
          ...base,
          recordType: "url",
          data: view(Uint8Array.of(...utf8Encode(prefix), ...record.payload.subarray(1))),
        };
      }
      if (type === "T") {
        const status = record.payload[0];
        const langEnd = 1 + (status & 0x3f);
        return {
          ...base,
          recordType: "text",
          encoding: status & 0x80 ? "utf-16be" : "utf-8",
          lang: asciiText(record.payload.subarray(1, langEnd)),
          data: view(record.payload.subarray(langEnd)),
        };
      }
      return { ...base, recordType: type === "Sp" ? "smart-poster" : `:${type}` };
    case tnf.mime:
      return { ...base, recordType: "mime", mediaType: type };
    case tnf.absoluteUri:
      return { ...base, recordType: "absolute-url" };
    case tnf.external:
      return { ...base, recordType: type };
    default:
      return { ...base, recordType: "unknown" };
  }
}

export function scriptedTag(hex = "", capacity = 492, writable = true, lockable = true): ScriptedTag {
  return { hex, capacity, serialNumber: scriptedSerialNumber, writable, lockable };
}

/** Installs `NDEFReader` on `target` and gives the object that steers it. */
export function installScriptedNdefReader(
  target: object,
  start: Partial<ScriptedNfcControl> = {},
): ScriptedNfcControl {
  // Waits that came while the tag was let go of; the next tap answers them.
  const parked = new Set<() => void>();
  const control: ScriptedNfcControl = {
    tag: scriptedTag(),
    refuse: null,
    hang: false,
    delayMs: 300,
    written: [],
    scans: 0,
    makeReadOnlyCalls: 0,
    dropped: false,
    tapAgain() {
      control.dropped = false;
      const waits = [...parked];
      parked.clear();
      for (const wait of waits) wait();
    },
    ...start,
  };

  const refusal = () => new DOMException(`Scripted refusal: ${control.refuse}`, control.refuse ?? "");
  const aborted = () => new DOMException("The operation was aborted.", "AbortError");
  const ioError = () => {
    control.dropped = true;
    return new DOMException(ioErrorMessage, "NetworkError");
  };

  // Runs `answer` once a tag has come and `delayMs` has passed, unless the signal ends first.
  function whenTagComes(signal: AbortSignal | undefined, answer: (tag: ScriptedTag) => void): Promise<void> {
    return new Promise((resolve, reject) => {
      if (signal?.aborted) return reject(aborted());
      let timer: ReturnType<typeof setTimeout> | undefined;
      const arrive = () => {
        if (control.hang || !control.tag) return;
        if (control.dropped) {
          parked.add(wait);
          return;
        }
        try {
          answer(control.tag);
          resolve();
        } catch (error) {
          reject(error);
        }
      };
      const wait = () => {
        timer = setTimeout(arrive, control.delayMs);
      };
      wait();
      signal?.addEventListener("abort", () => {
        clearTimeout(timer);
        parked.delete(wait);
        reject(aborted());
      });
    });
  }

  class ScriptedNdefReader extends EventTarget {
    async scan(options: { signal?: AbortSignal } = {}) {
      if (control.refuse) throw refusal();
      if (options.signal?.aborted) throw aborted();
      control.scans += 1;
      whenTagComes(options.signal, (tag) => {
        let records: ReturnType<typeof toWebRecord>[];
        try {
          records = parseMessage(fromHex(tag.hex)).map(toWebRecord);
        } catch {
          this.dispatchEvent(new Event("readingerror"));
          return;
        }
        this.dispatchEvent(
          Object.assign(new Event("reading"), { serialNumber: tag.serialNumber, message: { records } }),
        );
      }).catch(() => undefined);
    }

    async write(message: { records: WebNfcRecordInit[] }, options: { signal?: AbortSignal } = {}) {
      if (control.refuse) throw refusal();
      control.written.push(message.records);
      const bytes = serializeMessage(message.records.map(toNdef));
      await whenTagComes(options.signal, (tag) => {
        if (!tag.writable || bytes.length > tag.capacity) throw ioError();
        tag.hex = toHex(bytes);
      });
    }

    async makeReadOnly(options: { signal?: AbortSignal } = {}) {
      if (control.refuse) throw refusal();
      control.makeReadOnlyCalls += 1;
      await whenTagComes(options.signal, (tag) => {
        if (tag.lockable === false)
          throw new DOMException("The tag cannot be made read-only.", "NotSupportedError");
        tag.writable = false;
      });
    }
  }

  Object.assign(target, { NDEFReader: ScriptedNdefReader });
  return control;
}
