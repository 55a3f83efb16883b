import type { WorkflowStep } from "../../src/automation/workflow";
import { templateLimits } from "../../src/editor/templateModel";

export const pillCount = 50;

// One drive estimate above the field offers four values; the pills take them in turn.
export const benchSteps: readonly WorkflowStep[] = [{ id: "eta", type: "estimate", address: "Zürich" }];
const tokens = ["{{eta.duration}}", "{{eta.arrivalTime}}", "{{eta.minutes}}", "{{eta.address}}"];
const joins = ["in ", "or about ", "by the time ", "at "];
const filler = " and see you soon.";

/**
 * A multi-line template of exactly the field's limit in stored units with 50 pills: words
 * between them, a line break after every tenth, and plain text at the end.
 */
export function benchTemplate(): string {
  let stored = "Hi ";
  for (let index = 0; index < pillCount; index += 1) {
    stored += tokens[index % tokens.length];
    if (index < pillCount - 1) stored += joins[index % joins.length] + (index % 10 === 9 ? "\n" : "");
  }
  const rest = templateLimits.multiline - stored.length;
  if (rest < 20) throw new Error(`the bench template leaves only ${rest} units of plain text`);
  return stored + filler.repeat(Math.ceil(rest / filler.length)).slice(0, rest);
}
