// What the run screen derives from the store's history.
import type { ActionOutput } from "../automation/flowspec";
import type { RunResult } from "../automation/runner";
import type { RunRecord } from "../automation/runHistory";
import type { Workflow } from "../automation/workflow";
import { hasOwn } from "../common/records";

export const outcomeBanners = {
  preview: "Preview finished with example data. Nothing was sent or opened.",
  live: "Run finished. Opening another app does not confirm it sent anything.",
  failed: "Stopped because a step failed.",
  cancelled: "Stopped before the last step.",
} as const;

/** The newest run's result when that run was this routine's; after another routine ran, none. */
export function latestOutcome(runs: readonly RunRecord[], workflowId: string): RunResult | undefined {
  const newest = runs[0];
  return newest?.workflowId === workflowId ? newest.result : undefined;
}

/** A step's output in that result; derived steps of the compiled flow have no row, so they never ask. */
export function stepOutput(result: RunResult | undefined, stepId: string): ActionOutput | undefined {
  return result && hasOwn(result.outputs, stepId) ? result.outputs[stepId] : undefined;
}

export function outcomeBanner(result: RunResult): string {
  if (result.status === "failed") return outcomeBanners.failed;
  if (result.status === "cancelled") return outcomeBanners.cancelled;
  return result.mode === "simulate" ? outcomeBanners.preview : outcomeBanners.live;
}

export function hasStepOfType(workflow: Workflow, type: Workflow["steps"][number]["type"]): boolean {
  return workflow.steps.some((step) => step.type === type);
}
