import { workflowsStorageKey } from "./workflow";

export const presetsStorageKey = "automation.nfc-presets.v1";

/** A persistent store of texts under text keys; every operation may fail. */
export type KeyValueStore = {
  /** Gives null for an entry that was never written. */
  readText: (key: string) => Promise<string | null>;
  writeText: (key: string, text: string) => Promise<void>;
};

/** The two stored lists, each one whole JSON text under its own key. */
export type AutomationStorage = {
  readWorkflows: () => Promise<string | null>;
  writeWorkflows: (text: string) => Promise<void>;
  readPresets: () => Promise<string | null>;
  writePresets: (text: string) => Promise<void>;
};

export function automationStorage(store: KeyValueStore): AutomationStorage {
  return {
    readWorkflows: () => store.readText(workflowsStorageKey),
    writeWorkflows: (text) => store.writeText(workflowsStorageKey, text),
    readPresets: () => store.readText(presetsStorageKey),
    writePresets: (text) => store.writeText(presetsStorageKey, text),
  };
}
