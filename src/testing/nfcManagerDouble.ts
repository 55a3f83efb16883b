// A stand-in for the NFC module the Android driver talks to, written from what the driver
// expects of it: one tag near the phone, the module's constants, its calls with their
// answers, and two habits of real phones. `getTag` reports the message as it was when the
// tag was found, and a read on the open connection sees a new message only once the
// write has reopened it (`reconnectAfterWrite`). Every call is a Jest mock.
import { parseMessage } from "../nfc/ndef";

/** The constants the driver reads from the module. */
export const nfcManagerModule = {
  __esModule: true,
  default: {},
  NfcTech: { Ndef: "Ndef", NfcA: "NfcA", NfcB: "NfcB", NfcF: "NfcF", NfcV: "NfcV", IsoDep: "IsoDep" },
  NdefStatus: { NotSupported: 1, ReadWrite: 2, ReadOnly: 3 },
  NfcAdapter: {
    FLAG_READER_NFC_A: 0x1,
    FLAG_READER_NFC_B: 0x2,
    FLAG_READER_NFC_F: 0x4,
    FLAG_READER_NFC_V: 0x8,
  },
};

export type DoubleTag = {
  id: string;
  techTypes: string[];
  /** False for a tag without NDEF, which the driver reaches through NfcA alone. */
  ndef: boolean;
  /** Android's name of the NDEF type, translated by the module. */
  type: string;
  maxSize: number;
  writable: boolean;
  /** What Android answers to canMakeReadOnly; null when it could not tell. */
  canMakeReadOnly: boolean | null;
  /** Whether makeReadOnly succeeds when it is allowed; Android then answers false. */
  locks: boolean;
  /** The NDEF message on the tag. */
  bytes: Uint8Array;
};

// The module hands NDEF records over as arrays of byte values.
export const platformRecords = (bytes: Uint8Array) =>
  parseMessage(bytes).map((record) => ({
    tnf: record.tnf,
    type: Array.from(record.type),
    id: Array.from(record.id),
    payload: Array.from(record.payload),
  }));

export type PlatformRecords = ReturnType<typeof platformRecords>;

export const ioFailure = "java.io.IOException";

export function nfcManagerDouble(start: Partial<DoubleTag> = {}) {
  const tag: DoubleTag = {
    id: "04A1",
    techTypes: ["android.nfc.tech.NfcA", "android.nfc.tech.Ndef"],
    ndef: true,
    type: "NFC Forum Type 2",
    maxSize: 137,
    writable: true,
    canMakeReadOnly: true,
    locks: true,
    bytes: new Uint8Array(0),
    ...start,
  };
  // What the tag held when it was found, and what a read on the open connection sees.
  let found = tag.bytes;
  let readable = tag.bytes;

  const tagEvent = () =>
    tag.ndef
      ? {
          id: tag.id,
          techTypes: tag.techTypes,
          type: tag.type,
          maxSize: tag.maxSize,
          isWritable: tag.writable,
          canMakeReadOnly: tag.canMakeReadOnly,
          ndefMessage: platformRecords(found),
        }
      : { id: tag.id, techTypes: tag.techTypes };

  const manager = {
    isSupported: jest.fn(async () => true),
    start: jest.fn(async () => undefined),
    isEnabled: jest.fn(async () => true),
    requestTechnology: jest.fn(async (tech: string | string[]) => {
      found = tag.bytes;
      readable = tag.bytes;
      const wanted = Array.isArray(tech) ? tech : [tech];
      const granted = wanted.find((name) => name !== "Ndef" || tag.ndef);
      if (!granted) throw new Error("The tag does not offer this technology.");
      return granted;
    }),
    cancelTechnologyRequest: jest.fn(async () => undefined),
    getTag: jest.fn(async (): Promise<Record<string, unknown> | null> => tagEvent()),
    ndefHandler: {
      getNdefStatus: jest.fn(async () => ({ status: tag.writable ? 2 : 3, capacity: tag.maxSize })),
      writeNdefMessage: jest.fn(async (bytes: number[], options?: { reconnectAfterWrite: boolean }) => {
        if (!tag.writable || bytes.length > tag.maxSize) throw new Error(ioFailure);
        tag.bytes = Uint8Array.from(bytes);
        if (options?.reconnectAfterWrite) readable = tag.bytes;
      }),
      // A fresh read of the message alone, without the rest of the tag.
      getNdefMessage: jest.fn(async (): Promise<{ type: string; ndefMessage: PlatformRecords } | null> => ({
        type: "NDEF",
        ndefMessage: platformRecords(readable),
      })),
      makeReadOnly: jest.fn(async () => {
        if (!tag.canMakeReadOnly || !tag.locks) return false;
        tag.writable = false;
        return true;
      }),
    },
  };
  return { manager, tag };
}
