import { useCallback, useEffect, useMemo, useRef, useState } from "react";

import { headingHome } from "./headingHome";
import {
  maxRuns,
  parseRunInProgress,
  parseRuns,
  serializeRunInProgress,
  serializeRuns,
  stoppedByReload,
  type RunRecord,
} from "./runHistory";
import { runFlow, type FlowAdapters, type RunMode } from "./runner";
import { sessionKeys, type SessionStore } from "./storage";
import { compileWorkflow, type Workflow } from "./workflow";

/** The history of runs, as the screens that list runs read it. */
export type RunHistoryStore = {
  runs: RunRecord[];
  clearHistory: () => void;
};

/** A failed or refused run's message, with the routine it belongs to (none for the built-in preview). */
export type RunError = { workflowId?: string; message: string };

/** The run in progress, as the screens that start and stop runs read it. */
export type RunControlStore = {
  busy: boolean;
  /** The last run's failure, cleared when the next run starts. */
  runError: RunError | null;
  executeWorkflow: (workflow: Workflow, mode: RunMode) => Promise<void>;
  cancelRun: () => void;
  simulate: () => Promise<void>;
};

export const runMessages = {
  runFailed: "The routine failed.",
  previewFailed: "Preview failed.",
} as const;

const previewHome = { latitude: 1, longitude: 1 };

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : "";
}

// What the session kept: the history, and a live run that was still going when the page
// went away, which is recorded as stopped at once.
function restoredHistory(session: SessionStore): RunRecord[] {
  const runs = parseRuns(session.read(sessionKeys.runs));
  const cut = parseRunInProgress(session.read(sessionKeys.runInProgress));
  if (!cut) return runs;
  const id = Math.max(0, ...runs.map((run) => run.id)) + 1;
  return [stoppedByReload(cut, id, new Date().toISOString()), ...runs].slice(0, maxRuns);
}

export function useRunsStore(adapters: FlowAdapters | (() => Promise<FlowAdapters>), session: SessionStore) {
  const [runs, setRuns] = useState<RunRecord[]>([]);
  const [busy, setBusy] = useState(false);
  const [runError, setRunError] = useState<RunError | null>(null);
  const history = useRef(runs);
  // The one counter of the store, which also numbers new saved tags; it goes on from the
  // history the session kept.
  const counter = useRef(0);
  const running = useRef(false);
  const owner = useRef<AbortController | null>(null);

  const nextId = useCallback(() => ++counter.current, []);

  const keep = useCallback(
    (list: RunRecord[]) => {
      history.current = list;
      setRuns(list);
      session.write(sessionKeys.runs, serializeRuns(list));
    },
    [session],
  );

  // Read once the store is on screen, not while it first renders: the browser's page is drawn
  // ahead of the script, without the session, and the first render must draw the same.
  useEffect(() => {
    const restored = restoredHistory(session);
    counter.current = Math.max(counter.current, ...restored.map((run) => run.id));
    history.current = restored;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- once, after the first render, by design
    if (restored.length > 0) setRuns(restored);
    session.write(sessionKeys.runs, serializeRuns(restored));
    session.write(sessionKeys.runInProgress, null);
  }, [session]);

  const record = useCallback(
    (entry: RunRecord) => keep([entry, ...history.current].slice(0, maxRuns)),
    [keep],
  );

  // One run or preview at a time. A run that ends goes to the history, and its failure to
  // `runError`; one that cannot start leaves only its message.
  const runAlone = useCallback(
    async (
      about: { workflowId?: string; name?: string },
      run: () => Promise<Omit<RunRecord, "id" | "date">>,
      failed: string,
    ) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      setRunError(null);
      try {
        const { result, ...named } = await run();
        record({ id: nextId(), ...named, date: new Date().toISOString(), result });
        if (result.status === "failed") setRunError({ ...about, message: result.error || failed });
      } catch (failure) {
        setRunError({ ...about, message: errorMessage(failure) || failed });
      } finally {
        owner.current = null;
        running.current = false;
        session.write(sessionKeys.runInProgress, null);
        setBusy(false);
      }
    },
    [nextId, record, session],
  );

  const executeWorkflow = useCallback(
    (workflow: Workflow, mode: RunMode) => {
      const { id, name } = workflow;
      return runAlone(
        { workflowId: id },
        async () => {
          const flow = compileWorkflow(workflow);
          if (mode !== "live") return { workflowId: id, name, result: await runFlow(flow, { mode }) };
          const controller = new AbortController();
          owner.current = controller;
          session.write(sessionKeys.runInProgress, serializeRunInProgress({ workflowId: id, name, mode }));
          const table = typeof adapters === "function" ? await adapters() : adapters;
          const result = await runFlow(flow, { mode, adapters: table, signal: controller.signal });
          return { workflowId: id, name, result };
        },
        runMessages.runFailed,
      );
    },
    [adapters, runAlone, session],
  );

  const cancelRun = useCallback(() => owner.current?.abort(), []);

  // The preview runs without a signal, so cancelRun leaves it alone.
  const simulate = useCallback(
    () =>
      runAlone(
        {},
        async () => ({
          result: await runFlow(headingHome, { mode: "simulate", context: { home: previewHome } }),
        }),
        runMessages.previewFailed,
      ),
    [runAlone],
  );

  const clearHistory = useCallback(() => keep([]), [keep]);

  const historyStore = useMemo<RunHistoryStore>(() => ({ runs, clearHistory }), [runs, clearHistory]);
  const control = useMemo<RunControlStore>(
    () => ({ busy, runError, executeWorkflow, cancelRun, simulate }),
    [busy, runError, executeWorkflow, cancelRun, simulate],
  );
  return { history: historyStore, control, nextId };
}
