import { createContext, useContext, useMemo, type ReactNode } from "react";

import { automationId } from "../nfc/payload";
import type { StickerTone } from "../ui/theme";
import type { FlowAdapters } from "./runner";
import type { KeyValueStore, SessionStore } from "./storage";
import { useBackupStore, type BackupStore } from "./storeBackup";
import { routineMessages, useRoutinesStore, type RoutinesStore } from "./storeRoutines";
import { runMessages, useRunsStore, type RunControlStore, type RunHistoryStore } from "./storeRuns";
import { savedTagMessages, useSavedTagsStore, type SavedTagsStore } from "./storeSavedTags";

export { maxRuns, type RunRecord } from "./runHistory";
export { maxRoutines, type RoutinesStore } from "./storeRoutines";
export type { RunControlStore, RunError, RunHistoryStore } from "./storeRuns";
export type { SavedTagsStore } from "./storeSavedTags";
export type { BackupStore } from "./storeBackup";

/** Everything the store holds, for a screen that needs all of it. */
export type AutomationStore = RoutinesStore &
  SavedTagsStore &
  RunHistoryStore &
  RunControlStore &
  BackupStore;

export const storeMessages = {
  missingProvider: "AutomationProvider is missing",
  ...routineMessages,
  ...savedTagMessages,
  ...runMessages,
} as const;

const tones: readonly StickerTone[] = ["pine", "ink", "marigold"];

// One context per concern, so that a screen re-renders only when what it reads changes: the
// routines home, for one, does not render again when a run starts or pauses.
const RoutinesContext = createContext<RoutinesStore | null>(null);
const SavedTagsContext = createContext<SavedTagsStore | null>(null);
const RunHistoryContext = createContext<RunHistoryStore | null>(null);
const RunControlContext = createContext<RunControlStore | null>(null);
const BackupContext = createContext<BackupStore | null>(null);

// Whoever composes the app hands the store its storage and its live adapters,
// so the store depends on neither the platform nor the actions.
type ProviderProps = {
  children?: ReactNode;
  keyValue: KeyValueStore;
  /** The adapter table of live runs, or what loads it when the first live run starts. */
  adapters: FlowAdapters | (() => Promise<FlowAdapters>);
  /** Where the run history outlives a reload of the page; memory alone unless given. */
  session?: SessionStore;
};

function memorySession(): SessionStore {
  const entries = new Map<string, string>();
  return {
    read: (key) => entries.get(key) ?? null,
    write: (key, text) => {
      if (text === null) entries.delete(key);
      else entries.set(key, text);
    },
  };
}

export function AutomationProvider({ children, keyValue, adapters, session }: ProviderProps) {
  const ownSession = useMemo(() => session ?? memorySession(), [session]);
  const routines = useRoutinesStore(keyValue);
  const runs = useRunsStore(adapters, ownSession);
  const savedTags = useSavedTagsStore(keyValue, routines.working, runs.nextId);
  const backup = useBackupStore(routines.list, savedTags.list);
  return (
    <RoutinesContext.Provider value={routines.store}>
      <SavedTagsContext.Provider value={savedTags.store}>
        <RunHistoryContext.Provider value={runs.history}>
          <RunControlContext.Provider value={runs.control}>
            <BackupContext.Provider value={backup}>{children}</BackupContext.Provider>
          </RunControlContext.Provider>
        </RunHistoryContext.Provider>
      </SavedTagsContext.Provider>
    </RoutinesContext.Provider>
  );
}

function required<T>(store: T | null): T {
  if (!store) throw new Error(storeMessages.missingProvider);
  return store;
}

export function useRoutines(): RoutinesStore {
  return required(useContext(RoutinesContext));
}

export function useSavedTags(): SavedTagsStore {
  return required(useContext(SavedTagsContext));
}

export function useRunHistory(): RunHistoryStore {
  return required(useContext(RunHistoryContext));
}

/** The history and the run in progress. */
export function useRuns(): RunHistoryStore & RunControlStore {
  const history = useRunHistory();
  const control = required(useContext(RunControlContext));
  return useMemo(() => ({ ...history, ...control }), [history, control]);
}

/** Adding a backup file, across the routines and the saved tags. */
export function useBackup(): BackupStore {
  return required(useContext(BackupContext));
}

export function useAutomations(): AutomationStore {
  const routines = useRoutines();
  const savedTags = useSavedTags();
  const runs = useRuns();
  const backup = useBackup();
  return useMemo(
    () => ({ ...routines, ...savedTags, ...runs, ...backup }),
    [routines, savedTags, runs, backup],
  );
}

/** Tones follow the set of saved ids, not the order on screen; the built-in routine is always marigold. */
export function useStickerTone(): (id: string) => StickerTone {
  const { workflows } = useRoutines();
  return useMemo(() => {
    const ids = workflows.map((workflow) => workflow.id).sort();
    return (id: string) =>
      id === automationId ? "marigold" : tones[Math.max(0, ids.indexOf(id)) % tones.length];
  }, [workflows]);
}
