// Small routines, and texts of braces, dots, spaces and tokens of their steps, for the
// property tests of the template model and of the inputs' pill text.
import * as fc from "fast-check";

import { defaultStep, stepTypes, type StepType, type WorkflowStep } from "../automation/workflow";
import { availableOutputs, type OutputOption } from "../editor/templateModel";

function step(type: StepType, id: string, fields: Record<string, string>): WorkflowStep {
  return { ...defaultStep(type, id)!, ...fields } as WorkflowStep;
}

const ids = ["eta", "pop", "a1", "b-2", "msg"];
const routine = fc
  .uniqueArray(fc.record({ type: fc.constantFrom(...stepTypes), id: fc.constantFrom(...ids) }), {
    selector: (entry) => entry.id,
    maxLength: 4,
  })
  .chain((entries) =>
    fc.tuple(
      ...entries.map(({ type, id }) =>
        fc
          .constantFrom("", "Zürich")
          .map((text) =>
            step(type, id, type === "estimate" ? { address: text } : type === "popup" ? { title: text } : {}),
          ),
      ),
    ),
  );

export const templateText: fc.Arbitrary<{ options: readonly OutputOption[]; text: string }> = routine.chain(
  (steps) => {
    const options = availableOutputs(steps);
    const tokens = [
      ...options.map((option) => option.token),
      "{{duration}}",
      "{{destination}}",
      "{{gone.status}}",
    ];
    const piece = fc.oneof(
      { weight: 1, arbitrary: fc.constantFrom("{", "}") },
      { weight: 3, arbitrary: fc.constantFrom(".", " ", "a", "1", "\n") },
      { weight: 2, arbitrary: fc.constantFrom(...tokens) },
    );
    return fc.record({
      options: fc.constant(options),
      text: fc.array(piece, { maxLength: 14 }).map((pieces) => pieces.join("")),
    });
  },
);
