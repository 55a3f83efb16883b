import type { ActionOutput } from "../../automation/flowspec";
import type { WorkflowStep } from "../../automation/workflow";

export type ConfigureProps = {
  step: WorkflowStep;
  /** The steps above this one in the draft. */
  previousSteps?: readonly WorkflowStep[];
  /** Receives a copy of the step with one field replaced. */
  onChange: (step: WorkflowStep) => void;
};

export type SummaryProps = { step: WorkflowStep; previousSteps?: readonly WorkflowStep[] };

/** One step's output record of a run. */
export type ResultProps = { output: ActionOutput };
