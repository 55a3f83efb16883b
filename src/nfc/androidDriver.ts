// The phone's NFC radio through react-native-nfc-manager. Every decision (time-out,
// size checks, comparison, record mapping) lives in the port and the codec; this
// layer only forwards calls.
import NfcManager, {
  NdefStatus,
  NfcAdapter,
  NfcTech,
  type NdefRecord as PlatformRecord,
} from "react-native-nfc-manager";

import { decodeRecords, encode, type NdefRecord } from "./ndef";
import type { NfcDriver } from "./port";

export const androidMessages = {
  unsupported: "This device does not support NFC.",
  disabled: "Enable NFC in Android Settings, then try again.",
  noTag: "No NDEF tag found.",
} as const;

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
      const tag = await manager.getTag();
      // getTag gives the message as it was when the tag was found; only getNdefMessage
      // reads it afresh (after a write), and that reports no id or technologies.
      const current = granted === NfcTech.Ndef ? await manager.ndefHandler.getNdefMessage() : tag;
      if (!current) throw new Error(androidMessages.noTag);
      const decoded = decodeRecords((current.ndefMessage ?? []).map(toNdefRecord));
      return { id: tag?.id, technologies: tag?.techTypes, ...decoded };
    },
  };
}

export const androidDriver = createAndroidDriver();
