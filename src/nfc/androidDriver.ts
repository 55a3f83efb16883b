// The phone's NFC radio through react-native-nfc-manager. Every decision (time-out,
// size checks, comparison, record mapping) lives in the port and the codec; this
// layer only forwards calls.
import NfcManager, {
  NdefStatus,
  NfcAdapter,
  NfcTech,
  type NdefRecord as PlatformRecord,
  type TagEvent,
} from "react-native-nfc-manager";

import { decodeRecords, encode, serializeMessage, type NdefRecord } from "./ndef";
import { nfcMessages, type NfcDriver, type TagReadResult } from "./port";

export const androidMessages = {
  unsupported: "This device does not support NFC.",
  disabled: "Enable NFC in Android Settings, then try again.",
  noTag: "No NDEF tag found.",
} as const;

// What the module reports of a tag with NDEF, from Android's Ndef class: its type as
// "NFC Forum Type 2" and the like, its size, whether it takes writes and can be made
// read-only (null when Android could not tell).
type PlatformTag = TagEvent & { isWritable?: boolean; canMakeReadOnly?: boolean | null };

const readerModeFlags =
  NfcAdapter.FLAG_READER_NFC_A |
  NfcAdapter.FLAG_READER_NFC_B |
  NfcAdapter.FLAG_READER_NFC_F |
  NfcAdapter.FLAG_READER_NFC_V;

const readTechnologies = [
  NfcTech.Ndef,
  NfcTech.NfcA,
  NfcTech.NfcB,
  NfcTech.NfcF,
  NfcTech.NfcV,
  NfcTech.IsoDep,
];

function bytes(value: number[] | string | undefined): Uint8Array {
  if (typeof value === "string") return Uint8Array.from(value, (char) => char.charCodeAt(0) & 0xff);
  return Uint8Array.from(value ?? []);
}

function toNdefRecord(record: PlatformRecord): NdefRecord {
  return { tnf: record.tnf, type: bytes(record.type), id: bytes(record.id), payload: bytes(record.payload) };
}

function tagFacts(tag: PlatformTag | null): Partial<TagReadResult> {
  if (!tag) return {};
  const facts: Partial<TagReadResult> = {};
  if (typeof tag.type === "string" && tag.type) facts.tagType = tag.type;
  if (typeof tag.maxSize === "number") facts.capacity = tag.maxSize;
  if (typeof tag.isWritable === "boolean") facts.writable = tag.isWritable;
  if (typeof tag.canMakeReadOnly === "boolean") facts.canLock = tag.canMakeReadOnly;
  return facts;
}

export function createAndroidDriver(manager: typeof NfcManager = NfcManager): NfcDriver {
  let granted: NfcTech | null = null;

  return {
    async availability() {
      if (!(await manager.isSupported())) return { available: false, reason: androidMessages.unsupported };
      await manager.start();
      if (!(await manager.isEnabled())) return { available: false, reason: androidMessages.disabled };
      return { available: true, reason: "" };
    },

    async connect(mode) {
      granted = null;
      // Tags without NDEF are read as they are and never formatted.
      granted = await manager.requestTechnology(mode === "write" ? NfcTech.Ndef : readTechnologies, {
        isReaderModeEnabled: true,
        readerModeFlags,
      });
    },

    async close() {
      granted = null;
      // Without this the next request is refused while the old one is still registered.
      try {
        await manager.cancelTechnologyRequest();
      } catch {
        // Nothing to cancel.
      }
    },

    async status() {
      const { status, capacity } = await manager.ndefHandler.getNdefStatus();
      return { writable: status === NdefStatus.ReadWrite, capacity };
    },

    encode,

    async write(message) {
      // Without a reconnect some phones (Android 13 among them) read back nothing, or
      // the old message, right after a write, and every verified write would fail.
      await manager.ndefHandler.writeNdefMessage(Array.from(message), { reconnectAfterWrite: true });
    },

    async read() {
      const tag: PlatformTag | null = await manager.getTag();
      // getTag gives the message as it was when the tag was found; only getNdefMessage
      // reads it afresh (after a write), and that reports nothing else of the tag.
      const current = granted === NfcTech.Ndef ? await manager.ndefHandler.getNdefMessage() : tag;
      if (!current) throw new Error(androidMessages.noTag);
      const records = (current.ndefMessage ?? []).map(toNdefRecord);
      return {
        id: tag?.id,
        technologies: tag?.techTypes,
        ...decodeRecords(records),
        // The message as Android hands it over, framed again: the tag's bytes of it.
        ...(records.length ? { bytes: serializeMessage(records) } : {}),
        ...tagFacts(tag),
      };
    },

    async lock() {
      const tag: PlatformTag | null = await manager.getTag();
      if (tag?.canMakeReadOnly === false) throw new Error(nfcMessages.cannotLock);
      // Android answers whether the tag took the lock; the typings leave that out.
      const locked: unknown = await manager.ndefHandler.makeReadOnly();
      if (locked === false) throw new Error(nfcMessages.lockFailed);
    },
  };
}

export const androidDriver = createAndroidDriver();
