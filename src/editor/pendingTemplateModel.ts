// TEMPORARY stand-in until templateModel.ts lands: shows tokens unresolved.
import type { WorkflowStep } from "../automation/workflow";

export function describeTemplate(text: string, _previousSteps: readonly WorkflowStep[]): string {
  return text;
}
