/** Where the store keeps its two lists, each one whole JSON text under its own key. */
export const storageKeys = {
  workflows: "automation.workflows.v1",
  presets: "automation.nfc-presets.v1",
} as const;

/** A persistent store of texts under text keys; every operation may fail. */
export type KeyValueStore = {
  /** Gives null for an entry that was never written. */
  readText: (key: string) => Promise<string | null>;
  writeText: (key: string, text: string) => Promise<void>;
};

/** Where the run history lives for as long as the app's session lasts, each under its own key. */
export const sessionKeys = {
  runs: "automation.runs.v1",
  runInProgress: "automation.run-in-progress.v1",
} as const;

/**
 * A store of texts that lasts as long as the app's session: the browser tab, which a reload
 * keeps, or the phone app's process. Reads and writes never fail; a store that cannot keep
 * a text forgets it.
 */
export type SessionStore = {
  read: (key: string) => string | null;
  /** null removes the entry. */
  write: (key: string, text: string | null) => void;
};
