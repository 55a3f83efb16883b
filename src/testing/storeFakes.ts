import type { FlowAdapters } from "../automation/runner";
import type { KeyValueStore, SessionStore } from "../automation/storage";

export type MemoryStore = ReturnType<typeof memoryStore>;

/** The phone's key-value store in memory, able to fail or hold back a write on demand. */
export function memoryStore(entries: Record<string, string> = {}) {
  const data = new Map(Object.entries(entries));
  const failReads = new Set<string>();
  const failWrites = new Set<string>();
  const held: (() => void)[] = [];
  let holding = false;
  const keyValue: KeyValueStore = {
    readText: async (key) => {
      if (failReads.has(key)) throw new Error("Storage read failed");
      return data.get(key) ?? null;
    },
    writeText: async (key, text) => {
      if (holding) await new Promise<void>((resolve) => held.push(resolve));
      if (failWrites.has(key)) throw new Error("Storage is full");
      data.set(key, text);
    },
  };
  return {
    keyValue,
    data,
    failReads,
    failWrites,
    hold: () => {
      holding = true;
    },
    release: () => {
      holding = false;
      held.splice(0).forEach((resolve) => resolve());
    },
  };
}

/** A phone that offers no capability: a live run fails before its first step. */
export const noCapabilities: FlowAdapters = { capabilities: {} };

/** A session store in memory, as a browser tab keeps one across reloads of the page. */
export function sessionFake(entries: Record<string, string> = {}) {
  const data = new Map(Object.entries(entries));
  const session: SessionStore = {
    read: (key) => data.get(key) ?? null,
    write: (key, text) => {
      if (text === null) data.delete(key);
      else data.set(key, text);
    },
  };
  return { session, data };
}
