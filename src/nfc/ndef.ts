// NFC Forum NDEF, written out by hand so that the bytes on a tag are exactly the
// ones pinned in the tests: URI and Text records (RTD), MIME vCard records and
// Wi-Fi Simple Configuration credentials.
//
// Decoding is tolerant at two levels. A record whose payload cannot be read (a
// reserved URI prefix code, bad UTF-8, a truncated Wi-Fi attribute, a type we do
// not know) only counts as unsupported. Bytes that do not even frame a message
// (a length that runs past the end, a begin flag missing from the first record or
// set on a later one, no final record, bytes after it, a broken chunk sequence)
// fail with `malformedMessage`, since no record count can be trusted.

import type { TagRecord } from "./payload";
import { utf8Decode, utf8DecodeEscaped, utf8Encode } from "./utf8";

export const malformedMessage = "The tag holds an NDEF message that could not be read.";
export const wifiTooLongMessage = "The Wi-Fi network name or password is too long for a tag.";

export const tnf = {
  empty: 0,
  wellKnown: 1,
  mime: 2,
  absoluteUri: 3,
  external: 4,
  unknown: 5,
  unchanged: 6,
} as const;

/** One NDEF record as it sits in a message: its type name format, type, id and payload. */
export type NdefRecord = { tnf: number; type: Uint8Array; id: Uint8Array; payload: Uint8Array };

/**
 * The records of a message in the tag's order. Empty records are spacers, neither decoded
 * nor unsupported; `empty` says the message held nothing else, as an erased tag does.
 */
export type DecodedMessage = { records: TagRecord[]; unsupportedRecords: number; empty?: boolean };

const flags = { messageBegin: 0x80, messageEnd: 0x40, chunk: 0x20, shortRecord: 0x10, idLength: 0x08 };

// URI identifier codes 0x00 to 0x23; a link is written with the longest prefix that matches.
export const uriPrefixes = [
  "",
  "http://www.",
  "https://www.",
  "http://",
  "https://",
  "tel:",
  "mailto:",
  "ftp://anonymous:anonymous@",
  "ftp://ftp.",
  "ftps://",
  "sftp://",
  "smb://",
  "nfs://",
  "ftp://",
  "dav://",
  "news:",
  "telnet://",
  "imap:",
  "rtsp://",
  "urn:",
  "pop:",
  "sip:",
  "sips:",
  "tftp:",
  "btspp://",
  "btl2cap://",
  "btgoep://",
  "tcpobex://",
  "irdaobex://",
  "file://",
  "urn:epc:id:",
  "urn:epc:tag:",
  "urn:epc:pat:",
  "urn:epc:raw:",
  "urn:epc:",
  "urn:nfc:",
] as const;

const vcardTypes = ["text/vcard", "text/x-vcard"];
const wscType = "application/vnd.wfa.wsc";

const wsc = {
  credential: 0x100e,
  networkIndex: 0x1026,
  ssid: 0x1045,
  authType: 0x1003,
  encryptionType: 0x100f,
  networkKey: 0x1027,
  macAddress: 0x1020,
};

// ---- text encodings -------------------------------------------------------

// UTF-16 text records: a byte order mark decides, big-endian without one.
function utf16Decode(bytes: Uint8Array): string | undefined {
  if (bytes.length % 2 !== 0) return undefined;
  let start = 0;
  let littleEndian = false;
  if (bytes[0] === 0xfe && bytes[1] === 0xff) start = 2;
  else if (bytes[0] === 0xff && bytes[1] === 0xfe) [start, littleEndian] = [2, true];
  let text = "";
  for (let i = start; i < bytes.length; i += 2) {
    text += String.fromCharCode(
      littleEndian ? bytes[i] | (bytes[i + 1] << 8) : (bytes[i] << 8) | bytes[i + 1],
    );
  }
  return text;
}

function ascii(text: string): Uint8Array {
  return Uint8Array.from(text, (char) => char.charCodeAt(0));
}

function asciiText(bytes: Uint8Array): string {
  return String.fromCharCode(...bytes);
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

// ---- records to bytes ------------------------------------------------------

function uriPayload(link: string): Uint8Array {
  let code = 0;
  uriPrefixes.forEach((prefix, index) => {
    if (link.startsWith(prefix) && prefix.length > uriPrefixes[code].length) code = index;
  });
  return concat([Uint8Array.of(code), utf8Encode(link.slice(uriPrefixes[code].length))]);
}

function textPayload(text: string): Uint8Array {
  // Status byte: UTF-8, language code of two characters ("en").
  return concat([Uint8Array.of(0x02), ascii("en"), utf8Encode(text)]);
}

function attribute(type: number, value: Uint8Array): Uint8Array {
  if (value.length > 0xffff) throw new Error(wifiTooLongMessage);
  return concat([Uint8Array.of(type >> 8, type & 0xff, value.length >> 8, value.length & 0xff), value]);
}

function wifiPayload(ssid: string, password: string, open: boolean): Uint8Array {
  const credential = concat([
    attribute(wsc.networkIndex, Uint8Array.of(0x01)),
    attribute(wsc.ssid, utf8Encode(ssid)),
    attribute(wsc.authType, open ? Uint8Array.of(0x00, 0x00) : Uint8Array.of(0x00, 0x20)),
    attribute(wsc.encryptionType, open ? Uint8Array.of(0x00, 0x01) : Uint8Array.of(0x00, 0x08)),
    attribute(wsc.networkKey, utf8Encode(open ? "" : password)),
    attribute(wsc.macAddress, new Uint8Array(6).fill(0xff)),
  ]);
  return attribute(wsc.credential, credential);
}

export function toNdefRecord(record: TagRecord): NdefRecord {
  const id = new Uint8Array(0);
  switch (record.kind) {
    case "uri":
      return { tnf: tnf.wellKnown, type: ascii("U"), id, payload: uriPayload(record.value) };
    case "text":
      return { tnf: tnf.wellKnown, type: ascii("T"), id, payload: textPayload(record.value) };
    case "contact":
      return { tnf: tnf.mime, type: ascii("text/vcard"), id, payload: utf8Encode(record.value) };
    case "wifi":
      return {
        tnf: tnf.mime,
        type: ascii(wscType),
        id,
        payload: wifiPayload(record.ssid, record.password, record.open),
      };
  }
}

/** The bytes of one NDEF message holding the records in order. */
export function serializeMessage(records: NdefRecord[]): Uint8Array {
  // A message cannot be empty; the empty record is what an erased tag holds.
  if (records.length === 0)
    return Uint8Array.of(flags.messageBegin | flags.messageEnd | flags.shortRecord, 0, 0);
  return concat(
    records.map((record, index) => {
      const short = record.payload.length <= 0xff;
      const header =
        (index === 0 ? flags.messageBegin : 0) |
        (index === records.length - 1 ? flags.messageEnd : 0) |
        (short ? flags.shortRecord : 0) |
        (record.id.length ? flags.idLength : 0) |
        record.tnf;
      const length = record.payload.length;
      const payloadLength = short
        ? [length]
        : [(length >>> 24) & 0xff, (length >>> 16) & 0xff, (length >>> 8) & 0xff, length & 0xff];
      const idLength = record.id.length ? [record.id.length] : [];
      return concat([
        Uint8Array.of(header, record.type.length, ...payloadLength, ...idLength),
        record.type,
        record.id,
        record.payload,
      ]);
    }),
  );
}

export function encode(records: TagRecord[]): Uint8Array {
  return serializeMessage(records.map(toNdefRecord));
}

// ---- bytes to records ------------------------------------------------------

/** Splits a message into its records, joining chunked ones; throws `malformedMessage` on broken framing. */
export function parseMessage(input: ArrayLike<number>): NdefRecord[] {
  const bytes = Uint8Array.from(input);
  const records: NdefRecord[] = [];
  if (bytes.length === 0) return records;
  const fail = () => new Error(malformedMessage);
  let offset = 0;
  const take = (count: number): Uint8Array => {
    if (count > bytes.length - offset) throw fail();
    const part = bytes.subarray(offset, offset + count);
    offset += count;
    return part;
  };
  let chunked: { tnf: number; type: Uint8Array; id: Uint8Array; parts: Uint8Array[] } | undefined;
  for (let index = 0; ; index += 1) {
    const [header, typeLength] = take(2);
    if (((header & flags.messageBegin) !== 0) !== (index === 0)) throw fail();
    const short = (header & flags.shortRecord) !== 0;
    const lengthBytes = take(short ? 1 : 4);
    const payloadLength = short
      ? lengthBytes[0]
      : lengthBytes[0] * 0x1000000 + lengthBytes[1] * 0x10000 + lengthBytes[2] * 0x100 + lengthBytes[3];
    const idLength = header & flags.idLength ? take(1)[0] : 0;
    const type = take(typeLength);
    const id = take(idLength);
    const payload = take(payloadLength);
    const format = header & 0x07;
    const moreChunks = (header & flags.chunk) !== 0;

    if (chunked) {
      if (format !== tnf.unchanged || typeLength !== 0 || header & flags.idLength) throw fail();
      chunked.parts.push(payload);
      if (!moreChunks) {
        records.push({
          tnf: chunked.tnf,
          type: chunked.type,
          id: chunked.id,
          payload: concat(chunked.parts),
        });
        chunked = undefined;
      }
    } else if (format === tnf.unchanged) {
      throw fail();
    } else if (moreChunks) {
      chunked = { tnf: format, type, id, parts: [payload] };
    } else {
      records.push({ tnf: format, type, id, payload });
    }

    if (header & flags.messageEnd) {
      if (chunked || offset !== bytes.length) throw fail();
      return records;
    }
    if (offset === bytes.length) throw fail();
  }
}

function decodeUri(payload: Uint8Array): TagRecord | undefined {
  if (payload.length === 0 || payload[0] >= uriPrefixes.length) return undefined;
  const rest = utf8Decode(payload.subarray(1));
  return rest === undefined ? undefined : { kind: "uri", value: uriPrefixes[payload[0]] + rest };
}

function decodeText(payload: Uint8Array): TagRecord | undefined {
  if (payload.length === 0) return undefined;
  const status = payload[0];
  const languageLength = status & 0x3f;
  if (1 + languageLength > payload.length) return undefined;
  const body = payload.subarray(1 + languageLength);
  const value = status & 0x80 ? utf16Decode(body) : utf8Decode(body);
  return value === undefined ? undefined : { kind: "text", value };
}

type Attribute = { type: number; value: Uint8Array };

function attributes(bytes: Uint8Array): Attribute[] | undefined {
  const list: Attribute[] = [];
  let offset = 0;
  while (offset < bytes.length) {
    if (offset + 4 > bytes.length) return undefined;
    const type = (bytes[offset] << 8) | bytes[offset + 1];
    const length = (bytes[offset + 2] << 8) | bytes[offset + 3];
    if (offset + 4 + length > bytes.length) return undefined;
    list.push({ type, value: bytes.subarray(offset + 4, offset + 4 + length) });
    offset += 4 + length;
  }
  return list;
}

// Authentication types: all zero (what Android itself writes) and 0x0001 both mean open.
const openAuthentication = (auth: Uint8Array) =>
  auth.length > 0 && auth.subarray(0, -1).every((byte) => byte === 0) && auth[auth.length - 1] <= 1;

function decodeWifi(payload: Uint8Array): TagRecord | undefined {
  const credential = attributes(payload)?.find((entry) => entry.type === wsc.credential);
  const inner = credential && attributes(credential.value);
  if (!inner) return undefined;
  const find = (type: number) => inner.find((entry) => entry.type === type)?.value;
  const ssidBytes = find(wsc.ssid);
  if (!ssidBytes?.length) return undefined;
  const keyBytes = find(wsc.networkKey) ?? new Uint8Array(0);
  const auth = find(wsc.authType);
  const open = auth !== undefined && openAuthentication(auth);
  const ssid = utf8Decode(ssidBytes);
  const password = utf8Decode(keyBytes);
  // A network's name is any bytes: one that is not UTF-8 is still this network, shown escaped.
  if (ssid === undefined || password === undefined) {
    return {
      kind: "wifi",
      ssid: utf8DecodeEscaped(ssidBytes),
      password: utf8DecodeEscaped(keyBytes),
      open,
      escaped: true,
    };
  }
  return { kind: "wifi", ssid, password, open };
}

// A Smart Poster holds a message of its own: one URI record, and titles as Text records.
function decodeSmartPoster(payload: Uint8Array): TagRecord | undefined {
  let inner: NdefRecord[];
  try {
    inner = parseMessage(payload);
  } catch {
    return undefined;
  }
  const wellKnown = (type: string) =>
    inner.filter((record) => record.tnf === tnf.wellKnown && asciiText(record.type) === type);
  const uri = wellKnown("U").map((record) => decodeUri(record.payload))[0];
  if (uri?.kind !== "uri") return undefined;
  const title = wellKnown("T")
    .map((record) => decodeText(record.payload))
    .find((text) => text?.kind === "text" && text.value.trim());
  return title?.kind === "text" ? { ...uri, title: title.value } : uri;
}

function mimeType(type: Uint8Array): string {
  return asciiText(type).split(";")[0].trim().toLowerCase();
}

export function fromNdefRecord(record: NdefRecord): TagRecord | undefined {
  if (record.tnf === tnf.wellKnown) {
    const type = asciiText(record.type);
    if (type === "U") return decodeUri(record.payload);
    if (type === "T") return decodeText(record.payload);
    if (type === "Sp") return decodeSmartPoster(record.payload);
    return undefined;
  }
  if (record.tnf === tnf.mime) {
    const type = mimeType(record.type);
    if (vcardTypes.includes(type)) return { kind: "contact", value: utf8Decode(record.payload) ?? "" };
    if (type === wscType) return decodeWifi(record.payload);
  }
  return undefined;
}

export function decodeRecords(records: NdefRecord[]): DecodedMessage {
  const decoded: DecodedMessage = { records: [], unsupportedRecords: 0 };
  for (const record of records) {
    if (record.tnf === tnf.empty) continue;
    const tagRecord = fromNdefRecord(record);
    if (tagRecord) decoded.records.push(tagRecord);
    else decoded.unsupportedRecords += 1;
  }
  if (records.length > 0 && decoded.records.length === 0 && decoded.unsupportedRecords === 0) {
    decoded.empty = true;
  }
  return decoded;
}

export function decode(bytes: ArrayLike<number>): DecodedMessage {
  return decodeRecords(parseMessage(bytes));
}
