import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";

import { automationId, type TagKind } from "../nfc/payload";
import {
  maxPresets,
  parsePresets,
  presetTitle,
  serializePresets,
  storedValue,
  type NfcPreset,
} from "../nfc/presets";
import type { StickerTone } from "../ui/theme";
import { deepCopy } from "./copy";
import { headingHome } from "./headingHome";
import { runFlow, type FlowAdapters, type RunMode, type RunResult } from "./runner";
import { storageKeys, type KeyValueStore } from "./storage";
import { compileWorkflow, parseWorkflows, serializeWorkflows, type Workflow } from "./workflow";

export type RunRecord = {
  id: number;
  /** Absent for the built-in preview. */
  workflowId?: string;
  /** Absent for the built-in preview. */
  name?: string;
  /** When the run ended, ISO 8601 in UTC. */
  date: string;
  result: RunResult;
};

export type AutomationStore = {
  workflows: Workflow[];
  workflowsReady: boolean;
  presets: NfcPreset[];
  ready: boolean;
  runs: RunRecord[];
  busy: boolean;
  error: string | null;
  saveWorkflow: (workflow: Workflow) => Promise<void>;
  executeWorkflow: (workflow: Workflow, mode: RunMode) => Promise<void>;
  cancelRun: () => void;
  simulate: () => Promise<void>;
  clearHistory: () => void;
  rememberWrite: (kind: TagKind, input: string) => Promise<NfcPreset>;
  deletePreset: (id: string) => Promise<void>;
  /** Puts a removed preset back at `index`, unless the list holds it again by then. */
  restorePreset: (preset: NfcPreset, index: number) => Promise<void>;
};

export const storeMessages = {
  missingProvider: "AutomationProvider is missing",
  routinesUnreadable: "Saved routines could not be read. Existing data has not been overwritten.",
  presetsUnreadable: "Saved tags are unavailable. Reload to retry; existing data has not been overwritten.",
  routinesLoading: "Routines are still loading.",
  routineSaving: "A routine is already being saved.",
  tooManyRoutines: "You can save up to 100 routines.",
  presetsLoading: "Saved tags are still loading.",
  presetSaving: "A save is already in progress. Try again.",
  routineGone: "Choose a routine that is still on this device.",
  runFailed: "The routine failed.",
  previewFailed: "Preview failed.",
} as const;

export const maxRoutines = 100;
export const maxRuns = 50;
const previewHome = { latitude: 1, longitude: 1 };
const tones: readonly StickerTone[] = ["pine", "ink", "marigold"];

const AutomationContext = createContext<AutomationStore | null>(null);

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : "";
}

// Whoever composes the app hands the store its storage and its live adapters,
// so the store depends on neither the platform nor the actions.
type ProviderProps = {
  children?: ReactNode;
  keyValue: KeyValueStore;
  /** The adapter table of live runs. */
  adapters: FlowAdapters;
};

type StoredList<T> = {
  key: string;
  parse: (text: string | null) => T[];
  serialize: (list: T[]) => string;
  unreadable: string;
  loading: string;
  saving: string;
};

// One list kept whole under its own key. The working copy and the marks live in refs: two
// calls in the same moment must see each other's effect before React renders again. The
// working copy follows the stored text only once a write has succeeded, and a list that
// could not be loaded is never written, so unreadable data is never overwritten.
function useStoredList<T>(
  keyValue: KeyValueStore,
  entry: StoredList<T>,
  onUnreadable: (message: string) => void,
) {
  const [items, setItems] = useState<T[]>([]);
  const [ready, setReady] = useState(false);
  const working = useRef<T[]>([]);
  const loaded = useRef(false);
  const saving = useRef(false);

  useEffect(() => {
    let live = true;
    keyValue
      .readText(entry.key)
      .then(entry.parse)
      .then(
        (list) => {
          if (!live) return;
          working.current = list;
          loaded.current = true;
          setItems(list);
          setReady(true);
        },
        () => {
          if (live) onUnreadable(entry.unreadable);
        },
      );
    return () => {
      live = false;
    };
  }, [keyValue, entry, onUnreadable]);

  const checkSavable = useCallback(() => {
    if (!loaded.current) throw new Error(entry.loading);
    if (saving.current) throw new Error(entry.saving);
  }, [entry]);

  const save = useCallback(
    async (list: T[]) => {
      checkSavable();
      saving.current = true;
      try {
        await keyValue.writeText(entry.key, entry.serialize(list));
        working.current = list;
        setItems(list);
      } finally {
        saving.current = false;
      }
    },
    [keyValue, entry, checkSavable],
  );

  return { items, ready, working, checkSavable, save };
}

const storedLists: { routines: StoredList<Workflow>; presets: StoredList<NfcPreset> } = {
  routines: {
    key: storageKeys.workflows,
    parse: parseWorkflows,
    serialize: serializeWorkflows,
    unreadable: storeMessages.routinesUnreadable,
    loading: storeMessages.routinesLoading,
    saving: storeMessages.routineSaving,
  },
  presets: {
    key: storageKeys.presets,
    parse: parsePresets,
    serialize: serializePresets,
    unreadable: storeMessages.presetsUnreadable,
    loading: storeMessages.presetsLoading,
    saving: storeMessages.presetSaving,
  },
};

export function AutomationProvider({ children, keyValue, adapters }: ProviderProps) {
  const [runs, setRuns] = useState<RunRecord[]>([]);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const {
    items: workflows,
    ready: workflowsReady,
    working: workflowList,
    checkSavable: checkRoutinesSavable,
    save: writeRoutines,
  } = useStoredList(keyValue, storedLists.routines, setError);
  const {
    items: presets,
    ready,
    working: presetList,
    save: savePresets,
  } = useStoredList(keyValue, storedLists.presets, setError);

  const running = useRef(false);
  const owner = useRef<AbortController | null>(null);
  const counter = useRef(0);

  const nextId = useCallback(() => ++counter.current, []);

  const record = useCallback((entry: RunRecord) => {
    setRuns((history) => [entry, ...history].slice(0, maxRuns));
  }, []);

  const saveWorkflow = useCallback(
    async (workflow: Workflow) => {
      checkRoutinesSavable();
      compileWorkflow(workflow);
      const copy = deepCopy(workflow);
      const list = [copy, ...workflowList.current.filter((saved) => saved.id !== copy.id)];
      if (list.length > maxRoutines) throw new Error(storeMessages.tooManyRoutines);
      await writeRoutines(list);
    },
    [checkRoutinesSavable, workflowList, writeRoutines],
  );

  // One run or preview at a time. A run that ends goes to the history, and its failure to
  // `error`; one that cannot start leaves only its message.
  const runAlone = useCallback(
    async (run: () => Promise<Omit<RunRecord, "id" | "date">>, failed: string) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      setError(null);
      try {
        const { result, ...about } = await run();
        record({ id: nextId(), ...about, date: new Date().toISOString(), result });
        if (result.status === "failed") setError(result.error || failed);
      } catch (failure) {
        setError(errorMessage(failure) || failed);
      } finally {
        owner.current = null;
        running.current = false;
        setBusy(false);
      }
    },
    [nextId, record],
  );

  const executeWorkflow = useCallback(
    (workflow: Workflow, mode: RunMode) =>
      runAlone(async () => {
        const controller = new AbortController();
        owner.current = controller;
        const { id, name } = workflow;
        const flow = compileWorkflow(workflow);
        const result =
          mode === "live"
            ? await runFlow(flow, { mode, adapters, signal: controller.signal })
            : await runFlow(flow, { mode });
        return { workflowId: id, name, result };
      }, storeMessages.runFailed),
    [adapters, runAlone],
  );

  const cancelRun = useCallback(() => owner.current?.abort(), []);

  // The preview runs without a signal, so cancelRun leaves it alone.
  const simulate = useCallback(
    () =>
      runAlone(
        async () => ({
          result: await runFlow(headingHome, { mode: "simulate", context: { home: previewHome } }),
        }),
        storeMessages.previewFailed,
      ),
    [runAlone],
  );

  const clearHistory = useCallback(() => setRuns([]), []);

  const rememberWrite = useCallback(
    async (kind: TagKind, input: string) => {
      const value = storedValue(kind, input);
      let routineName: string | undefined;
      if (kind === "automation") {
        routineName =
          value === automationId
            ? headingHome.name
            : workflowList.current.find((saved) => saved.id === value)?.name;
        if (routineName === undefined) throw new Error(storeMessages.routineGone);
      }
      const existing = presetList.current.find((preset) => preset.kind === kind && preset.value === value);
      const id = existing?.id ?? `${Date.now()}-${nextId()}`;
      const preset: NfcPreset = { id, name: presetTitle(kind, value, routineName), kind, value };
      await savePresets(
        [preset, ...presetList.current.filter((saved) => saved.id !== id)].slice(0, maxPresets),
      );
      return preset;
    },
    [nextId, presetList, savePresets, workflowList],
  );

  const deletePreset = useCallback(
    (id: string) => savePresets(presetList.current.filter((preset) => preset.id !== id)),
    [presetList, savePresets],
  );

  const restorePreset = useCallback(
    async (preset: NfcPreset, index: number) => {
      const list = presetList.current;
      if (
        list.some(
          (saved) => saved.id === preset.id || (saved.kind === preset.kind && saved.value === preset.value),
        )
      )
        return;
      await savePresets([...list.slice(0, index), preset, ...list.slice(index)].slice(0, maxPresets));
    },
    [presetList, savePresets],
  );

  const store = useMemo<AutomationStore>(
    () => ({
      workflows,
      workflowsReady,
      presets,
      ready,
      runs,
      busy,
      error,
      saveWorkflow,
      executeWorkflow,
      cancelRun,
      simulate,
      clearHistory,
      rememberWrite,
      deletePreset,
      restorePreset,
    }),
    [
      workflows,
      workflowsReady,
      presets,
      ready,
      runs,
      busy,
      error,
      saveWorkflow,
      executeWorkflow,
      cancelRun,
      simulate,
      clearHistory,
      rememberWrite,
      deletePreset,
      restorePreset,
    ],
  );

  return <AutomationContext.Provider value={store}>{children}</AutomationContext.Provider>;
}

export function useAutomations(): AutomationStore {
  const store = useContext(AutomationContext);
  if (!store) throw new Error(storeMessages.missingProvider);
  return store;
}

/** Tones follow the set of saved ids, not the order on screen; the built-in routine is always marigold. */
export function useStickerTone(): (id: string) => StickerTone {
  const { workflows } = useAutomations();
  return useMemo(() => {
    const ids = workflows.map((workflow) => workflow.id).sort();
    return (id: string) =>
      id === automationId ? "marigold" : tones[Math.max(0, ids.indexOf(id)) % tones.length];
  }, [workflows]);
}
