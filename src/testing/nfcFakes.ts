import { serializeMessage, tnf, toNdefRecord, type NdefRecord } from "../nfc/ndef";
import type { TagRecord } from "../nfc/payload";
import { createNfcPort, type NfcAvailability, type NfcDriver, type TagReadResult } from "../nfc/port";
import { createSimulatedDriver, memoryStorage, simulatedTagKey } from "../nfc/simulatedDriver";
import { utf8Encode } from "../nfc/utf8";

/** How long the scripted tag takes to come near the phone once a session waits for it. */
export const tagArrivalMs = 500;

/** An NDEF record of an external type, which the app does not decode. */
export const foreignRecord: NdefRecord = {
  tnf: tnf.external,
  type: utf8Encode("example.com:step"),
  id: new Uint8Array(0),
  payload: utf8Encode("42"),
};

const toHex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");

export type ScriptedTagOptions = { capacity?: number; writable?: boolean };

/**
 * The simulated tag behind a real port: it holds NDEF bytes and goes through the app's codec.
 * A test may hold the availability check, answer it otherwise, or change what a read reports.
 */
export function scriptedTag(options: ScriptedTagOptions = {}) {
  const storage = memoryStorage();
  const simulated = createSimulatedDriver({ ...options, storage, arrivalDelayMs: tagArrivalMs });
  const script: {
    /** No tag comes near: a session waits until it is closed. */
    away?: boolean;
    availability?: () => Promise<NfcAvailability>;
    report?: (read: TagReadResult) => TagReadResult;
  } = {};
  let closes = 0;
  let waitingAway: ((error: Error) => void) | undefined;

  const driver: NfcDriver = {
    ...simulated,
    availability: () => (script.availability ?? simulated.availability)(),
    connect: (mode) =>
      script.away
        ? new Promise<void>((_resolve, reject) => {
            waitingAway = reject;
          })
        : simulated.connect(mode),
    close: async () => {
      closes += 1;
      waitingAway?.(new Error("No tag came near."));
      waitingAway = undefined;
      await simulated.close();
    },
    read: async () => {
      const read = await simulated.read();
      return script.report ? script.report(read) : read;
    },
  };

  return {
    port: createNfcPort(driver),
    script,
    /** Puts these records on the tag, with any raw NDEF records after them. */
    holds(records: TagRecord[], ...raw: NdefRecord[]) {
      storage.setItem(simulatedTagKey, toHex(serializeMessage([...records.map(toNdefRecord), ...raw])));
    },
    holdsBytes(bytes: Uint8Array) {
      storage.setItem(simulatedTagKey, toHex(bytes));
    },
    /** Holds the next availability checks until `release` answers them. */
    holdAvailability() {
      const waiting: ((answer: NfcAvailability) => void)[] = [];
      script.availability = () => new Promise((resolve) => waiting.push(resolve));
      return {
        release(answer: NfcAvailability = { available: true, reason: "" }) {
          script.availability = undefined;
          waiting.splice(0).forEach((resolve) => resolve(answer));
        },
      };
    },
    closes: () => closes,
  };
}

export type ScriptedTag = ReturnType<typeof scriptedTag>;
