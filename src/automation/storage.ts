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
