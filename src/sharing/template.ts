// The shared form of a routine: the same steps with every personal setting
// removed, keeping only the values that a step takes from an earlier one.
import { record } from "../common/records";
import { tokenTexts } from "../automation/tokens";
import {
  compileWorkflow,
  isStepType,
  parseWorkflows,
  type StepType,
  type Workflow,
  type WorkflowStep,
} from "../automation/workflow";

/**
 * Besides id and type, a step holds only the text fields that sharedFields lists for its type.
 */
export type SharedStep = { id: string; type: StepType } & Record<string, string>;

export type SharedTemplate = {
  kind: "nimblo-template";
  version: 1;
  name: string;
  steps: SharedStep[];
};

/**
 * Anchored at both ends, so a longer text that merely contains 32 hex digits does not match.
 * Without the g flag, test() keeps no position between calls.
 */
export const shareTokenPattern = /^[a-f0-9]{32}$/;

export const templateMessages = {
  notTemplate: "This is not a Nimblo automation.",
  unsupported: "Unsupported shared automation.",
  badAction: "Invalid shared action.",
  badSettings: "Invalid shared settings.",
  personal: "Shared automations must omit personal settings.",
  badLink: "Invalid share link.",
} as const;

/**
 * "empty" clears a field whatever it holds; "references" keeps only the inserted values and drops
 * the text around them.
 */
type Rule = "empty" | "references";

// Field order is the order the template is written in.
export const sharedFields: Record<StepType, [string, Rule][]> = {
  estimate: [["address", "empty"]],
  navigate: [["address", "references"]],
  sms: [
    ["recipient", "empty"],
    ["message", "references"],
  ],
  share: [["message", "references"]],
  popup: [
    ["title", "references"],
    ["message", "references"],
  ],
  venmo: [
    ["recipient", "empty"],
    ["amount", "empty"],
    ["note", "references"],
  ],
};

/**
 * Measured on the field as it comes in, before stripping.
 */
const maxFieldLength = 2000;
const maxNameLength = 200;

/** The inserted values of a text, in order, joined by single spaces. */
export function references(text: string): string {
  // Stripping twice gives the same text as stripping once: "x{{a.b}}  y {{c.d}}z" becomes "{{a.b}}
  // {{c.d}}", which stays as it is. parseTemplate relies on this to recognise a stripped field.
  return tokenTexts(text).join(" ");
}

/** The shared form of one step; fails when the step is not one a routine can hold. */
export function cleanStep(step: unknown): SharedStep {
  if (!record(step) || !isStepType(step.type) || typeof step.id !== "string") {
    throw new Error(templateMessages.badAction);
  }
  // Copies into a new object, so members that sharedFields does not name fall away.
  const shared: Record<string, string> = { id: step.id, type: step.type };
  for (const [field, rule] of sharedFields[step.type]) {
    const value = step[field];
    // Applies to fields that will be emptied too, so a missing recipient is an error and not an
    // empty one.
    if (typeof value !== "string" || value.length > maxFieldLength)
      throw new Error(templateMessages.badSettings);
    shared[field] = rule === "empty" ? "" : references(value);
  }
  return shared as SharedStep;
}

/**
 * Used both for making and for loading a template, so the two follow the same rules. The steps are
 * stripped in order, and the first invalid one throws.
 */
function build(name: string, steps: unknown[]): SharedTemplate {
  return { kind: "nimblo-template", version: 1, name: name.trim(), steps: steps.map(cleanStep) };
}

/**
 * Values the compiler accepts in place of settings that stripping has emptied.
 */
const samples = {
  destination: "Your destination",
  message: "Your message",
  title: "Your title",
  phone: "+15555550100",
  venmoRecipient: "your-contact",
  amount: "1.00",
};

function or(value: string, sample: string): string {
  return value || sample;
}

/**
 * Settings that are always emptied get a sample. A field that still holds references keeps them,
 * so the compiler checks that they point to earlier steps. The venmo note is passed on as it is,
 * even when empty.
 */
function sampleStep(step: SharedStep): WorkflowStep {
  switch (step.type) {
    case "estimate":
      return { id: step.id, type: "estimate", address: samples.destination };
    case "navigate":
      return { id: step.id, type: "navigate", address: or(step.address, samples.destination) };
    case "sms":
      return {
        id: step.id,
        type: "sms",
        recipient: samples.phone,
        message: or(step.message, samples.message),
      };
    case "share":
      return { id: step.id, type: "share", message: or(step.message, samples.message) };
    case "popup":
      return {
        id: step.id,
        type: "popup",
        title: or(step.title, samples.title),
        message: or(step.message, samples.message),
      };
    case "venmo":
      return {
        id: step.id,
        type: "venmo",
        recipient: samples.venmoRecipient,
        amount: samples.amount,
        note: step.note,
      };
  }
}

/** The routine a template makes once sample values fill its emptied settings; only ever compiled. */
export function sampleFill(template: SharedTemplate): Workflow {
  return { version: 1, id: "shared-template", name: template.name, steps: template.steps.map(sampleStep) };
}

export function templateFromWorkflow(routine: Workflow): SharedTemplate {
  // Checks the routine as given. Without this, settings the user left blank would go unnoticed,
  // since the samples fill them in below.
  parseWorkflows(JSON.stringify([routine]));
  const template = build(routine.name, routine.steps);
  // Stripping can break a routine that was valid: 51 references back to back are 51 parts, but
  // with the 50 spaces put between them they become 101, which the compiler refuses.
  compileWorkflow(sampleFill(template));
  return template;
}

/**
 * Checks in a fixed order: the document's shape, each step, then personal settings, and last
 * whether the whole compiles. The first failure decides the message.
 */
export function parseTemplate(document: unknown): SharedTemplate {
  if (!record(document)) throw new Error(templateMessages.notTemplate);
  const { kind, version, name, steps } = document;
  if (
    kind !== "nimblo-template" ||
    version !== 1 ||
    typeof name !== "string" ||
    name.length > maxNameLength ||
    !Array.isArray(steps) ||
    steps.length < 1 ||
    steps.length > 10
  ) {
    throw new Error(templateMessages.unsupported);
  }
  const template = build(name, steps);
  // build keeps the number and order of the steps, so the index pairs each clean step with its
  // source. The cast holds because cleanStep has already refused anything that is not a record.
  template.steps.forEach((clean, index) => {
    const step = steps[index] as Record<string, unknown>;
    for (const [field] of sharedFields[clean.type]) {
      // Refuses the document instead of quietly using the stripped value.
      if (step[field] !== clean[field]) throw new Error(templateMessages.personal);
    }
  });
  compileWorkflow(sampleFill(template));
  return template;
}

/**
 * The id is made from the token, so the same link gives the same id each time. The emptied
 * settings stay empty in the result.
 */
export function workflowFromTemplate(document: unknown, token: string): Workflow {
  if (!shareTokenPattern.test(token)) throw new Error(templateMessages.badLink);
  const template = parseTemplate(document);
  return {
    version: 1,
    id: `shared-${token}`,
    name: template.name,
    steps: template.steps as unknown as WorkflowStep[],
  };
}
