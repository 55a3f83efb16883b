// The run history as it is kept for the app's session, so that a reload of the page keeps
// it, and the mark of a live run in progress, so that a run cut short by a reload is
// recorded as stopped instead of vanishing. Both are read back field by field.
import { hasOwn, own, record } from "../common/records";
import type { ActionOutput } from "./flowspec";
import type { RunMode, RunResult, RunStatus } from "./runner";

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

/** A live run that has started and not yet ended. */
export type RunInProgress = { workflowId?: string; name?: string; mode: RunMode };

export const maxRuns = 50;

export const runHistoryMessages = {
  stoppedByReload: "Stopped because the page was reloaded while the routine ran.",
} as const;

const modes: readonly unknown[] = ["live", "simulate"] satisfies RunMode[];
const statuses: readonly unknown[] = ["completed", "cancelled", "failed"] satisfies RunStatus[];
const recordKeys = new Set(["id", "workflowId", "name", "date", "result"]);
const resultKeys = new Set(["mode", "status", "steps", "outputs", "error"]);
const isoDate = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

function onlyKeys(value: Record<string, unknown>, allowed: Set<string>): boolean {
  return Object.keys(value).every((key) => allowed.has(key));
}

function optionalText(value: Record<string, unknown>, key: string): boolean {
  return !hasOwn(value, key) || typeof value[key] === "string";
}

function isCoordinates(value: unknown): boolean {
  return (
    record(value) &&
    Object.keys(value).length === 2 &&
    Number.isFinite(own(value, "latitude")) &&
    Number.isFinite(own(value, "longitude"))
  );
}

function isOutput(value: unknown): value is ActionOutput {
  return (
    record(value) &&
    Object.values(value).every(
      (field) => typeof field === "string" || Number.isFinite(field) || isCoordinates(field),
    )
  );
}

function isResult(value: unknown): value is RunResult {
  if (!record(value) || !onlyKeys(value, resultKeys) || !optionalText(value, "error")) return false;
  const steps = own(value, "steps");
  const outputs = own(value, "outputs");
  return (
    modes.includes(own(value, "mode")) &&
    statuses.includes(own(value, "status")) &&
    Array.isArray(steps) &&
    steps.every(
      (step) =>
        record(step) &&
        Object.keys(step).length === 2 &&
        typeof own(step, "id") === "string" &&
        statuses.includes(own(step, "status")),
    ) &&
    record(outputs) &&
    Object.values(outputs).every(isOutput)
  );
}

function isRunRecord(value: unknown): value is RunRecord {
  if (!record(value) || !onlyKeys(value, recordKeys)) return false;
  const id = own(value, "id");
  const date = own(value, "date");
  return (
    Number.isSafeInteger(id) &&
    (id as number) > 0 &&
    optionalText(value, "workflowId") &&
    optionalText(value, "name") &&
    typeof date === "string" &&
    isoDate.test(date) &&
    isResult(own(value, "result"))
  );
}

export function serializeRuns(runs: readonly RunRecord[]): string {
  return JSON.stringify(runs);
}

/**
 * The history kept for the session. Anything but a list of at most 50 well-formed records
 * with distinct ids gives an empty history: it is a convenience of one session, not data
 * the user saved.
 */
export function parseRuns(text: string | null): RunRecord[] {
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list) || list.length > maxRuns || !list.every(isRunRecord)) return [];
    const ids = new Set(list.map((run) => run.id));
    return ids.size === list.length ? list : [];
  } catch {
    return [];
  }
}

export function serializeRunInProgress(run: RunInProgress): string {
  return JSON.stringify(run);
}

export function parseRunInProgress(text: string | null): RunInProgress | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (
      !record(value) ||
      !onlyKeys(value, new Set(["workflowId", "name", "mode"])) ||
      !modes.includes(own(value, "mode")) ||
      !optionalText(value, "workflowId") ||
      !optionalText(value, "name")
    ) {
      return null;
    }
    return value as RunInProgress;
  } catch {
    return null;
  }
}

/** The record of a run that a reload cut short: stopped before its end, with nothing kept of its steps. */
export function stoppedByReload(run: RunInProgress, id: number, date: string): RunRecord {
  return {
    id,
    ...(run.workflowId === undefined ? {} : { workflowId: run.workflowId }),
    ...(run.name === undefined ? {} : { name: run.name }),
    date,
    result: {
      mode: run.mode,
      status: "cancelled",
      steps: [],
      outputs: {},
      error: runHistoryMessages.stoppedByReload,
    },
  };
}
