// The wording of one run in the history: its tag, its text and its clock time.
import type { RunRecord } from "../automation/runHistory";
import { hasOwn } from "../common/records";
import { formatClockTime } from "../platform/clock";

export type RunTag = "Preview" | "Ran" | "Failed" | "Stopped";

export const runTexts = {
  defaultName: "Heading Home",
  preview: "Finished with example data. Nothing was sent or opened.",
  finished: "Finished every step.",
  stopped: "Stopped before the last step.",
} as const;

function tagOf({ status, mode }: RunRecord["result"]): RunTag {
  if (status === "completed") return mode === "simulate" ? "Preview" : "Ran";
  return status === "cancelled" ? "Stopped" : "Failed";
}

function textOf({ error, outputs, mode, status }: RunRecord["result"]): string {
  if (error) return error;
  // The built-in flow composes its message in the step "message".
  const message = hasOwn(outputs, "message") ? outputs.message.text : undefined;
  if (typeof message === "string" && message !== "") return message;
  if (mode === "simulate") return runTexts.preview;
  return status === "cancelled" ? runTexts.stopped : runTexts.finished;
}

export function describeRun(record: RunRecord): { tag: RunTag; text: string } {
  return { tag: tagOf(record.result), text: textOf(record.result) };
}

export function runTime(record: RunRecord): string {
  return formatClockTime(Date.parse(record.date));
}

export function runName(record: RunRecord): string {
  return record.name ?? runTexts.defaultName;
}
