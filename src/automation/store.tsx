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

import { workflowAdapters } from "../actions/adapters";
import { automationId, type TagKind } from "../nfc/payload";
import {
  maxPresets,
  parsePresets,
  presetTitle,
  serializePresets,
  storedValue,
  type NfcPreset,
} from "../nfc/presets";
import { readText, writeText } from "../platform/keyValue";
import type { StickerTone } from "../ui/theme";
import { deepCopy } from "./copy";
import { headingHome } from "./headingHome";
import { runFlow, type FlowAdapters, type RunMode, type RunResult } from "./runner";
import { automationStorage, type KeyValueStore } from "./storage";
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
const builtInName = "Heading Home";
const previewHome = { latitude: 1, longitude: 1 };
const tones: readonly StickerTone[] = ["pine", "ink", "marigold"];

const defaultKeyValue: KeyValueStore = { readText, writeText };

const AutomationContext = createContext<AutomationStore | null>(null);

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : "";
}

type ProviderProps = {
  children?: ReactNode;
  /** The persistent store; the phone's own unless replaced. */
  keyValue?: KeyValueStore;
  /** The adapter table of live runs. */
  adapters?: FlowAdapters;
};

export function AutomationProvider({
  children,
  keyValue = defaultKeyValue,
  adapters = workflowAdapters,
}: ProviderProps) {
  const [storage] = useState(() => automationStorage(keyValue));

  const [workflows, setWorkflows] = useState<Workflow[]>([]);
  const [workflowsReady, setWorkflowsReady] = useState(false);
  const [presets, setPresets] = useState<NfcPreset[]>([]);
  const [ready, setReady] = useState(false);
  const [runs, setRuns] = useState<RunRecord[]>([]);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Marks and working copies live in refs: two calls in the same moment must see each
  // other's effect before React renders again.
  const workflowList = useRef<Workflow[]>([]);
  const workflowsLoaded = useRef(false);
  const presetList = useRef<NfcPreset[]>([]);
  const presetsLoaded = useRef(false);
  const savingWorkflow = useRef(false);
  const savingPresets = useRef(false);
  const running = useRef(false);
  const owner = useRef<AbortController | null>(null);
  const counter = useRef(0);

  useEffect(() => {
    let live = true;
    storage
      .readWorkflows()
      .then(parseWorkflows)
      .then(
        (list) => {
          if (!live) return;
          workflowList.current = list;
          workflowsLoaded.current = true;
          setWorkflows(list);
          setWorkflowsReady(true);
        },
        () => {
          if (live) setError(storeMessages.routinesUnreadable);
        },
      );
    storage
      .readPresets()
      .then(parsePresets)
      .then(
        (list) => {
          if (!live) return;
          presetList.current = list;
          presetsLoaded.current = true;
          setPresets(list);
          setReady(true);
        },
        () => {
          if (live) setError(storeMessages.presetsUnreadable);
        },
      );
    return () => {
      live = false;
    };
  }, [storage]);

  const nextId = useCallback(() => ++counter.current, []);

  const record = useCallback((entry: RunRecord) => {
    setRuns((history) => [entry, ...history].slice(0, maxRuns));
  }, []);

  const saveWorkflow = useCallback(
    async (workflow: Workflow) => {
      if (!workflowsLoaded.current) throw new Error(storeMessages.routinesLoading);
      if (savingWorkflow.current) throw new Error(storeMessages.routineSaving);
      compileWorkflow(workflow);
      const copy = deepCopy(workflow);
      const list = [copy, ...workflowList.current.filter((saved) => saved.id !== copy.id)];
      if (list.length > maxRoutines) throw new Error(storeMessages.tooManyRoutines);
      savingWorkflow.current = true;
      try {
        await storage.writeWorkflows(serializeWorkflows(list));
        workflowList.current = list;
        setWorkflows(list);
      } finally {
        savingWorkflow.current = false;
      }
    },
    [storage],
  );

  const executeWorkflow = useCallback(
    async (workflow: Workflow, mode: RunMode) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      setError(null);
      const controller = new AbortController();
      owner.current = controller;
      try {
        const { id, name } = workflow;
        const flow = compileWorkflow(workflow);
        const result =
          mode === "live"
            ? await runFlow(flow, { mode, adapters, signal: controller.signal })
            : await runFlow(flow, { mode });
        record({ id: nextId(), workflowId: id, name, date: new Date().toISOString(), result });
        if (result.status === "failed") setError(result.error || storeMessages.runFailed);
      } catch (failure) {
        setError(messageOf(failure) || storeMessages.runFailed);
      } finally {
        owner.current = null;
        running.current = false;
        setBusy(false);
      }
    },
    [adapters, nextId, record],
  );

  const cancelRun = useCallback(() => owner.current?.abort(), []);

  const simulate = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      const result = await runFlow(headingHome, { mode: "simulate", context: { home: previewHome } });
      record({ id: nextId(), date: new Date().toISOString(), result });
      if (result.status === "failed") setError(result.error || storeMessages.previewFailed);
    } catch (failure) {
      setError(messageOf(failure) || storeMessages.previewFailed);
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, [nextId, record]);

  const clearHistory = useCallback(() => setRuns([]), []);

  const savePresets = useCallback(
    async (list: NfcPreset[]) => {
      if (!presetsLoaded.current) throw new Error(storeMessages.presetsLoading);
      if (savingPresets.current) throw new Error(storeMessages.presetSaving);
      savingPresets.current = true;
      try {
        await storage.writePresets(serializePresets(list));
        presetList.current = list;
        setPresets(list);
      } finally {
        savingPresets.current = false;
      }
    },
    [storage],
  );

  const rememberWrite = useCallback(
    async (kind: TagKind, input: string) => {
      const value = storedValue(kind, input);
      let routineName: string | undefined;
      if (kind === "automation") {
        routineName =
          value === automationId
            ? builtInName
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
    [nextId, savePresets],
  );

  const deletePreset = useCallback(
    (id: string) => savePresets(presetList.current.filter((preset) => preset.id !== id)),
    [savePresets],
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
