import type { StepType, Workflow } from "../automation/workflow";
import type { IconName } from "../ui/iconPaths";

/** The icon of each step kind, which also stands for a routine that starts with it. */
export const stepIcons: Readonly<Record<StepType, IconName>> = {
  share: "share",
  venmo: "banknotes",
  popup: "chat-bubble-bottom-center-text",
  estimate: "truck",
  sms: "chat-bubble-left",
  navigate: "map",
};

/** The icon of a routine's first step kind; nothing without a routine or steps. */
export function routineIcon(workflow?: Workflow | null): IconName | undefined {
  const first = workflow?.steps[0];
  return first ? stepIcons[first.type] : undefined;
}
