// One virtual tag for the web build and for screen tests. Its NDEF bytes and whether it
// has been locked are kept in a text store (the browser's localStorage in the web build),
// so a tag written or locked before a reload stays so afterwards. It reads through the
// same codec as a real tag, and reports what Android reports of an NTAG sticker.
import { decode, encode, malformedMessage } from "./ndef";
import type { NfcDriver, TagReadResult } from "./port";

export type TextStorage = { getItem(key: string): string | null; setItem(key: string, value: string): void };

export type SimulatedTagOptions = {
  /** NDEF space in bytes; 492 is the space of a common sticker tag. */
  capacity?: number;
  writable?: boolean;
  /** How long the tag takes to "arrive" after a session starts waiting for it. */
  arrivalDelayMs?: number;
  storage?: TextStorage;
};

export const simulatedTagKey = "nfc.simulated-tag.v1";
export const simulatedLockKey = "nfc.simulated-tag.locked.v1";
export const simulatedTagType = "NFC Forum Type 2";
export const simulatedTagId = "04A1B2C3D4E580";
export const simulatedTechnologies = [
  "android.nfc.tech.NfcA",
  "android.nfc.tech.MifareUltralight",
  "android.nfc.tech.Ndef",
];

export const simulatedMessages = {
  gone: "The simulated tag was taken away.",
  noTag: "No tag is connected.",
  readOnly: "This tag is not writable.",
  full: "The simulated tag is too small for this message.",
} as const;

export function memoryStorage(): TextStorage {
  const entries = new Map<string, string>();
  return {
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => {
      entries.set(key, value);
    },
  };
}

/** The browser's localStorage when there is one, else a store that lasts as long as the page. */
export function browserStorage(): TextStorage {
  try {
    const storage = (globalThis as { localStorage?: TextStorage }).localStorage;
    if (storage) return storage;
  } catch {
    // Storage can be switched off; the tag then lives only as long as the page.
  }
  return memoryStorage();
}

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

function fromHex(text: string): Uint8Array {
  if (!/^(?:[0-9a-f]{2})*$/i.test(text)) throw new Error(malformedMessage);
  return Uint8Array.from(text.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}

export function createSimulatedDriver(options: SimulatedTagOptions = {}): NfcDriver {
  const { capacity = 492, writable = true, arrivalDelayMs = 800, storage = memoryStorage() } = options;
  let connected = false;
  let pending: { timer: ReturnType<typeof setTimeout>; reject: (error: Error) => void } | undefined;

  const requireTag = () => {
    if (!connected) throw new Error(simulatedMessages.noTag);
  };
  // A tag made read-only by its build settings, or locked once, takes no write again.
  const canWrite = () => writable && storage.getItem(simulatedLockKey) !== "true";

  return {
    availability: async () => ({ available: true, reason: "" }),

    connect: () =>
      new Promise<void>((resolve, reject) => {
        connected = false;
        const timer = setTimeout(() => {
          pending = undefined;
          connected = true;
          resolve();
        }, arrivalDelayMs);
        pending = { timer, reject };
      }),

    async close() {
      connected = false;
      if (pending) {
        clearTimeout(pending.timer);
        pending.reject(new Error(simulatedMessages.gone));
        pending = undefined;
      }
    },

    async status() {
      requireTag();
      return { writable: canWrite(), capacity };
    },

    encode,

    async write(bytes) {
      requireTag();
      if (!canWrite()) throw new Error(simulatedMessages.readOnly);
      if (bytes.length > capacity) throw new Error(simulatedMessages.full);
      storage.setItem(simulatedTagKey, toHex(bytes));
    },

    async read(): Promise<TagReadResult> {
      requireTag();
      const bytes = fromHex(storage.getItem(simulatedTagKey) ?? "");
      const open = canWrite();
      return {
        id: simulatedTagId,
        technologies: [...simulatedTechnologies],
        ...decode(bytes),
        ...(bytes.length ? { bytes } : {}),
        tagType: simulatedTagType,
        capacity,
        writable: open,
        canLock: open,
      };
    },

    async lock() {
      requireTag();
      if (!canWrite()) throw new Error(simulatedMessages.readOnly);
      storage.setItem(simulatedLockKey, "true");
    },
  };
}
