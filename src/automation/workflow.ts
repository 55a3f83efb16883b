// Routines in their editable and stored form, and their compilation into
// FlowSpec. Compilation is also the validation of a routine: its messages are
// the ones the user sees when a routine cannot be saved or run.
import { validateFlow, type ActionName, type FlowSpec, type FlowStep, type InputValue } from "./flowspec";
import { hasOwn, own, record } from "../common/records";
import { percentEncode } from "../common/percentEncode";
import { scanTokens } from "./tokens";

export type StepType = "share" | "estimate" | "sms" | "navigate" | "popup" | "venmo";

/**
 * Every field is text, including the Venmo amount, so half-typed input can be held as it is and is
 * judged only when the routine is compiled.
 */
export type WorkflowStep =
  | { id: string; type: "share"; message: string }
  | { id: string; type: "estimate"; address: string }
  | { id: string; type: "sms"; recipient: string; message: string }
  | { id: string; type: "navigate"; address: string }
  | { id: string; type: "popup"; title: string; message: string }
  | { id: string; type: "venmo"; recipient: string; amount: string; note: string };

export interface Workflow {
  version: 1;
  id: string;
  name: string;
  steps: WorkflowStep[];
}

export const stepTypes: readonly StepType[] = ["share", "estimate", "sms", "navigate", "popup", "venmo"];

// The text fields of each step type, in their stored order.
export const stepFields: Readonly<Record<StepType, readonly string[]>> = {
  share: ["message"],
  estimate: ["address"],
  sms: ["recipient", "message"],
  navigate: ["address"],
  popup: ["title", "message"],
  venmo: ["recipient", "amount", "note"],
};

/**
 * Keyed by StepType, so a new step type does not type-check until it has an action here, and
 * likewise in the other tables of this kind.
 */
export const actionKinds: Readonly<Record<StepType, ActionName>> = {
  share: "messaging.share",
  estimate: "maps.estimate",
  sms: "messaging.sms",
  navigate: "maps.navigate",
  popup: "ui.popup",
  venmo: "payments.venmo",
};

export const actionLabels: Readonly<Record<StepType, string>> = {
  share: "Share message",
  estimate: "Estimate drive time",
  sms: "Send text message",
  navigate: "Open navigation",
  popup: "Show popup",
  venmo: "Pay with Venmo",
};

export const workflowMessages = {
  messageTooLong: "Keep messages under 2,000 characters.",
  needsEstimate: "Add Estimate drive time before using ETA or destination values.",
  // Receives the token as it was typed, delimiters included, because templateParts cuts it from
  // the source text and not from the inner name.
  unknownValue: (token: string) => `Unknown value: ${token}`,
  nameRequired: "Give the automation a name.",
  stepCount: "Add between 1 and 10 actions.",
  estimateAddress: "Enter a destination address for the drive estimate.",
  popupFields: "Enter a popup title (up to 200 characters) and message.",
  shareMessage: "Enter a message to share.",
  smsFields: "Enter a phone number and message for the text action.",
  navigateAddress: "Enter a navigation destination.",
  unknownStep: "Unknown action.",
  venmoRecipient: "Enter a Venmo username, such as @river-stone.",
  venmoAmount: "Enter a positive USD amount with up to two decimal places, or leave it blank.",
  venmoNote: "Keep the Venmo note under 2,000 characters.",
  savedList: "Invalid saved automations.",
  savedRoutine: "Invalid saved automation.",
  savedStep: "Invalid saved action.",
  savedShare: "Invalid share message settings.",
  savedVenmo: "Invalid Venmo settings.",
  savedPopup: "Invalid popup settings.",
  savedSettings: "Invalid action settings.",
} as const;

/**
 * Chosen by readStoredWorkflow when a stored step lacks one of its text fields or holds a
 * non-string there. Sms, estimate and navigate share one general message.
 */
const savedFieldMessages: Readonly<Record<StepType, string>> = {
  share: workflowMessages.savedShare,
  venmo: workflowMessages.savedVenmo,
  popup: workflowMessages.savedPopup,
  sms: workflowMessages.savedSettings,
  estimate: workflowMessages.savedSettings,
  navigate: workflowMessages.savedSettings,
};

/**
 * Has no trailing slash, since venmoPaymentUrl adds the one before the recipient.
 */
export const venmoWebOrigin = "https://venmo.com";

/** How many routines the stored list holds at most. */
export const maxStoredWorkflows = 100;

/**
 * Looks for an own key of stepFields, so inherited names such as "constructor" do not pass as step
 * types.
 */
export function isStepType(type: unknown): type is StepType {
  return typeof type === "string" && hasOwn(stepFields, type);
}

/**
 * New steps are starting points and need not compile yet: a blank share message is rejected by
 * compileStep, and the short names in the sms and navigate defaults need an estimate step earlier
 * in the routine. An unknown type gives undefined and does not throw.
 */
export function defaultStep(type: string, id: string): WorkflowStep | undefined {
  switch (type) {
    case "share":
      return { id, type, message: "" };
    case "venmo":
      return { id, type, recipient: "", amount: "", note: "" };
    case "popup":
      return { id, type, title: "Debug output", message: "" };
    case "estimate":
      return { id, type, address: "" };
    case "sms":
      return {
        id,
        type,
        recipient: "",
        message: "On my way! About {{duration}}. Arriving around {{arrivalTime}}.",
      };
    case "navigate":
      return { id, type, address: "{{destination}}" };
    default:
      return undefined;
  }
}

// The short names stand for outputs of the latest estimate step before the token.
export const shortNames: Readonly<Record<string, string>> = {
  duration: "duration",
  minutes: "minutes",
  arrivalTime: "arrivalTime",
  destination: "address",
};

/**
 * Matches an explicit reference, a step id and an output name joined by one dot: "drive.address"
 * gives ref "drive" and path "address". The id part must start with a lowercase letter, so
 * "Drive.address" does not match and ends as an unknown value.
 */
const referencePattern = /^([a-z][a-z0-9_-]*)\.([a-zA-Z][a-zA-Z0-9]*)$/;

/**
 * Splits text into literal pieces and references, in reading order. With latestEstimate "drive",
 * "ETA {{minutes}} min" becomes "ETA ", a reference to path "minutes" of "drive", and " min".
 * Empty text gives an empty list. The length limit counts tokens as typed, not the values that
 * later replace them.
 */
export function templateParts(text: string, latestEstimate?: string): InputValue[] {
  if (text.length > 2000) throw new Error(workflowMessages.messageTooLong);
  const parts: InputValue[] = [];
  let last = 0;
  for (const { start, end, inner } of scanTokens(text)) {
    // Adjacent tokens, or a token at the very start, leave no text between them, and then no empty
    // piece is added.
    if (start > last) parts.push(text.slice(last, start));
    last = end;
    const reference = referencePattern.exec(inner);
    if (reference !== null) {
      // An explicit reference names its step itself, so it needs no earlier estimate here. Whether
      // that step exists is not checked at this point.
      parts.push({ ref: reference[1], path: reference[2] });
    } else if (hasOwn(shortNames, inner)) {
      if (latestEstimate === undefined) throw new Error(workflowMessages.needsEstimate);
      // The output can be named differently from the token: "destination" reads the estimate's
      // "address".
      parts.push({ ref: latestEstimate, path: shortNames[inner] });
    } else {
      throw new Error(workflowMessages.unknownValue(text.slice(start, end)));
    }
  }
  if (last < text.length) parts.push(text.slice(last));
  return parts;
}

const venmoUser = /^[a-zA-Z0-9_-]{1,30}$/;
/**
 * Needs a digit before the point and one or two after it, so "12.5" matches while ".5" and "1." do
 * not. Zero matches too, which is why normalizeVenmo also tests that the number is positive.
 */
const venmoAmount = /^\d{1,9}(\.\d{1,2})?$/;

export interface VenmoFields {
  recipient: string;
  amount: string;
  note: string;
}

/**
 * Used both by compileStep and by venmoPaymentUrl, so both apply the same rules. Its result passes
 * through again unchanged, as "river-stone" and "7.50" are already in final form. One leading @ is
 * dropped after trimming; a second one fails the user name pattern.
 */
export function normalizeVenmo(recipient: string, amount: string, note: string): VenmoFields {
  const user = textOrEmpty(recipient).trim().replace(/^@/, "");
  if (!venmoUser.test(user)) throw new Error(workflowMessages.venmoRecipient);
  const sum = typeof amount === "string" ? amount.trim() : undefined;
  // An empty amount is valid and means that no sum is set, whereas "0.00" fits the pattern but
  // fails the positive test.
  if (sum === undefined || (sum !== "" && (!venmoAmount.test(sum) || !(Number(sum) > 0)))) {
    throw new Error(workflowMessages.venmoAmount);
  }
  const message = textOrEmpty(note);
  if (message.length > 2000) throw new Error(workflowMessages.venmoNote);
  return { recipient: user, amount: sum === "" ? "" : formatAmount(sum), note: message };
}

/**
 * Works on the digits as text, so no floating-point rounding can alter the sum. "007.5" becomes
 * "7.50" and "12" becomes "12.00". The lookahead keeps the last zero of the whole part, so "0.5"
 * becomes "0.50" and not ".50".
 */
function formatAmount(sum: string): string {
  const [whole, fraction = ""] = sum.split(".");
  return `${whole.replace(/^0+(?=\d)/, "")}.${fraction.padEnd(2, "0")}`;
}

/**
 * Throws the same messages as normalizeVenmo on bad fields. The amount needs no encoding because
 * only digits and a point remain: "5" with no note gives the query "?txn=pay&amount=5.00". Empty
 * amounts and notes are left out entirely.
 */
export function venmoPaymentUrl(recipient: string, amount: string, note: string): string {
  const fields = normalizeVenmo(recipient, amount, note);
  let url = `${venmoWebOrigin}/${percentEncode(fields.recipient)}?txn=pay`;
  if (fields.amount !== "") url += `&amount=${fields.amount}`;
  if (fields.note !== "") url += `&note=${percentEncode(fields.note)}`;
  return url;
}

// Routines reach the compiler from storage and shared links as well as from the
// editor, so a field of the wrong type reads as an empty text.
function textOrEmpty(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function field(step: Record<string, unknown>, name: string): string {
  return textOrEmpty(own(step, name));
}

/**
 * A non-string id is passed on unchanged for validateFlow to judge. Joining it to the suffix would
 * turn a missing id into the plausible text "undefined_note".
 */
function derived(id: unknown, suffix: string): unknown {
  return typeof id === "string" ? id + suffix : id;
}

/**
 * The cast hides that id may still be something other than a string; compileWorkflow hands the
 * finished flow to validateFlow for that reason.
 */
function flowStep(id: unknown, action: ActionName, input: Record<string, InputValue>): FlowStep {
  return { id, action, input } as FlowStep;
}

const blank = (value: string) => value.trim() === "";

/**
 * Turns one routine step into one or more flow steps. Text that may hold tokens gets its own
 * text.template step, placed before the action that reads it. An sms step "s1" becomes
 * "s1_message", then "s1", whose text refers to the output of "s1_message".
 */
function compileStep(step: unknown, latestEstimate: string | undefined): FlowStep[] {
  const type = record(step) ? own(step, "type") : undefined;
  if (!record(step) || !isStepType(type)) throw new Error(workflowMessages.unknownStep);
  const id = own(step, "id");
  // The suffix must equal the one given to template for the same text, or the action would point
  // at a step that does not exist.
  const reference = (suffix: string) => ({ ref: derived(id, suffix) as string, path: "text" });
  const template = (suffix: string, text: string) =>
    flowStep(derived(id, suffix), "text.template", { parts: templateParts(text, latestEstimate) });
  switch (type) {
    case "estimate": {
      const address = field(step, "address");
      // The estimate address is passed as literal text without templateParts, so tokens in it are
      // not replaced. The limit of 500 is measured before trimming.
      if (blank(address) || address.length > 500) throw new Error(workflowMessages.estimateAddress);
      return [flowStep(id, actionKinds.estimate, { address: address.trim() })];
    }
    case "venmo": {
      const fields = normalizeVenmo(field(step, "recipient"), field(step, "amount"), field(step, "note"));
      return [
        template("_note", fields.note),
        flowStep(id, actionKinds.venmo, {
          recipient: fields.recipient,
          amount: fields.amount,
          note: reference("_note"),
        }),
      ];
    }
    case "popup": {
      const title = field(step, "title");
      const message = field(step, "message");
      if (blank(title) || title.length > 200 || blank(message)) throw new Error(workflowMessages.popupFields);
      return [
        template("_title", title),
        template("_message", message),
        flowStep(id, actionKinds.popup, { title: reference("_title"), text: reference("_message") }),
      ];
    }
    case "share": {
      const message = field(step, "message");
      if (blank(message)) throw new Error(workflowMessages.shareMessage);
      return [
        template("_message", message),
        flowStep(id, actionKinds.share, { text: reference("_message") }),
      ];
    }
    case "sms": {
      const recipient = field(step, "recipient");
      const message = field(step, "message");
      // The accepted separators are removed below and a leading plus is kept, so "+1 (555)
      // 010-0199" is passed on as "+15550100199".
      if (!/^\+?[0-9 ()-]{3,30}$/.test(recipient) || blank(message))
        throw new Error(workflowMessages.smsFields);
      return [
        template("_message", message),
        flowStep(id, actionKinds.sms, {
          recipient: recipient.replace(/[ ()-]/g, ""),
          text: reference("_message"),
        }),
      ];
    }
    case "navigate": {
      const address = field(step, "address");
      // Unlike the estimate address, this one goes through a template, which lets it use the
      // destination of an earlier estimate.
      if (blank(address) || address.length > 500) throw new Error(workflowMessages.navigateAddress);
      return [
        template("_destination", address),
        flowStep(id, actionKinds.navigate, { address: reference("_destination") }),
      ];
    }
  }
}

/**
 * The parameter type is not relied on: a value that is not a record is treated as empty and fails
 * with the name message. The limit of 10 counts routine steps, not compiled ones; ten popups yield
 * 30 flow steps, as each adds two templates.
 */
export function compileWorkflow(workflow: Workflow): FlowSpec {
  const source: Record<string, unknown> = record(workflow) ? workflow : {};
  const name = own(source, "name");
  if (typeof name !== "string" || blank(name)) throw new Error(workflowMessages.nameRequired);
  const steps = own(source, "steps");
  if (!Array.isArray(steps) || steps.length < 1 || steps.length > 10) {
    throw new Error(workflowMessages.stepCount);
  }
  const compiled: FlowStep[] = [];
  let latestEstimate: string | undefined;
  for (const step of steps) {
    compiled.push(...compileStep(step, latestEstimate));
    // Updated only after the step is compiled, so short names refer to the nearest estimate above
    // them. With estimates "a" and "b", a message between them reads "a" and one after both reads
    // "b".
    if (record(step) && own(step, "type") === "estimate") latestEstimate = own(step, "id") as string;
  }
  const flow = {
    version: 1,
    id: own(source, "id"),
    revision: 1,
    name,
    trigger: { type: "manual" },
    steps: compiled,
  };
  return validateFlow(flow);
}

function isSavedStep(step: unknown): step is Record<string, unknown> & { type: StepType } {
  return record(step) && typeof own(step, "id") === "string" && isStepType(own(step, "type"));
}

/**
 * One routine as the stored list holds it: its shape, its steps' fields, then its
 * compilation. Fails with the first problem found.
 */
export function readStoredWorkflow(item: unknown): Workflow {
  const steps = record(item) ? own(item, "steps") : undefined;
  if (
    !record(item) ||
    own(item, "version") !== 1 ||
    typeof own(item, "id") !== "string" ||
    typeof own(item, "name") !== "string" ||
    !Array.isArray(steps)
  ) {
    throw new Error(workflowMessages.savedRoutine);
  }
  for (const step of steps) {
    if (!isSavedStep(step)) throw new Error(workflowMessages.savedStep);
    // Stricter than compilation, where a missing field reads as empty text: here every field of
    // the type must be present as a string, though it may be empty at this stage.
    for (const name of stepFields[step.type]) {
      if (!hasOwn(step, name) || typeof step[name] !== "string")
        throw new Error(savedFieldMessages[step.type]);
    }
  }
  // Called only for the errors it throws; the compiled flow is dropped. The caller gets the same
  // object back, with any extra properties it carried.
  compileWorkflow(item as unknown as Workflow);
  return item as unknown as Workflow;
}

/**
 * No stored text means an empty list. Otherwise it is all or nothing: one bad routine fails the
 * whole list, and malformed JSON throws the parser's own error instead of one of the messages
 * above.
 */
export function parseWorkflows(stored: string | null | undefined): Workflow[] {
  if (stored === undefined || stored === null || stored === "") return [];
  const list: unknown = JSON.parse(stored);
  if (!Array.isArray(list) || list.length > maxStoredWorkflows) throw new Error(workflowMessages.savedList);
  const seen = new Set<string>();
  for (const item of list) {
    const id = record(item) ? own(item, "id") : undefined;
    if (typeof id === "string" && seen.has(id)) throw new Error(workflowMessages.savedRoutine);
    readStoredWorkflow(item);
    // The cast holds because readStoredWorkflow has already thrown for an id that is not a string.
    seen.add(id as string);
  }
  return list as Workflow[];
}

// Known fields first, in their fixed order, then whatever else a stored routine
// carried. The text is written by hand because an object literal would move
// integer-like keys ahead of the known ones.
function objectText(
  value: Record<string, unknown>,
  known: readonly string[],
  write: (key: string) => string | undefined,
): string {
  // A known field that is absent is skipped, not written as null, and no key can appear twice
  // because the second part leaves out the known ones.
  const keys = [
    ...known.filter((key) => hasOwn(value, key)),
    ...Object.keys(value).filter((key) => !known.includes(key)),
  ];
  const members: string[] = [];
  for (const key of keys) {
    // JSON.stringify returns undefined for values such as functions or undefined itself; leaving
    // those members out matches how it treats object properties.
    const written = write(key);
    if (written !== undefined) members.push(`${JSON.stringify(key)}:${written}`);
  }
  return `{${members.join(",")}}`;
}

function stepText(step: WorkflowStep): string {
  const source = step as unknown as Record<string, unknown>;
  // For a type that is not recognised only id and type have a fixed place; the remaining fields
  // follow in the object's own order.
  const known = ["id", "type", ...(isStepType(step.type) ? stepFields[step.type] : [])];
  return objectText(source, known, (key) => JSON.stringify(source[key]));
}

function workflowText(workflow: Workflow): string {
  const source = workflow as unknown as Record<string, unknown>;
  // Steps are written through stepText so that their fields get a fixed order too; every other
  // value is left to JSON.stringify.
  return objectText(source, ["version", "id", "name", "steps"], (key) =>
    key === "steps" && Array.isArray(source.steps)
      ? `[${workflow.steps.map(stepText).join(",")}]`
      : JSON.stringify(source[key]),
  );
}

/**
 * Produces the text that parseWorkflows reads. It checks nothing itself; limits, duplicates and
 * fields are examined on reading.
 */
export function serializeWorkflows(list: readonly Workflow[]): string {
  return `[${list.map(workflowText).join(",")}]`;
}
