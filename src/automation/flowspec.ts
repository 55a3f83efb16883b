// The FlowSpec document: the catalog of actions and the validators of flows and
// action outputs. Everything here is pure and works on plain data as read from
// JSON, so key tests use own keys only: a JSON key "__proto__" is data.

import { hasOwn, isIdentifier, own, record } from "../common/records";
import { deepFreeze } from "./copy";

export type ValueKind = "string" | "number" | "coordinates" | "parts";
export type OutputKind = Exclude<ValueKind, "parts">;

export interface Coordinates {
  latitude: number;
  longitude: number;
}

export interface FlowReference {
  ref: string;
  path: string;
}

export interface ContextBinding {
  context: string;
}

export type InputValue = string | number | Coordinates | FlowReference | ContextBinding | InputValue[];

export type FlowTrigger = { type: "manual" } | { type: "nfc"; tag: string };

export const actionNames = [
  "payments.venmo",
  "ui.popup",
  "maps.estimate",
  "messaging.sms",
  "maps.navigate",
  "location.current",
  "maps.travelTime",
  "text.template",
  "messaging.share",
] as const;

export type ActionName = (typeof actionNames)[number];

export interface FlowStep {
  id: string;
  action: ActionName;
  input: Record<string, InputValue>;
}

export interface FlowSpec {
  version: 1;
  id: string;
  revision: number;
  name: string;
  trigger: FlowTrigger;
  steps: FlowStep[];
}

export interface CatalogEntry {
  inputs: Readonly<Record<string, ValueKind>>;
  outputs: Readonly<Record<string, OutputKind>>;
  outputLabels?: Readonly<Record<string, string>>;
  confirmation: boolean;
}

export type ActionOutput = Record<string, string | number | Coordinates>;

export const flowMessages = {
  expectedWorkflow: "Expected workflow object",
  unexpectedFields: "Unexpected or missing fields",
  unsupportedVersion: "Unsupported FlowSpec version",
  invalidWorkflowId: "Invalid workflow ID",
  invalidRevision: "Invalid revision",
  invalidName: "Invalid name",
  invalidTrigger: "Invalid trigger",
  invalidNfcTrigger: "Invalid NFC trigger",
  stepCount: "Expected 1 to 32 steps",
  invalidStep: "Invalid step",
  invalidStepId: "Invalid or duplicate step ID",
  unknownAction: "Unknown action",
  invalidInput: "Invalid input",
  invalidTemplateParts: "Invalid template parts",
  templateElement: "Template requires text or number",
  invalidReference: "Invalid reference",
  unknownReference: "Unknown or forward reference",
  missingContext: "Missing context binding",
  invalidLiteral: "Invalid literal value",
  invalidLatitude: "Invalid latitude",
  invalidLongitude: "Invalid longitude",
  invalidActionOutput: "Invalid action output",
  invalidDuration: "Invalid duration",
  invalidShareStatus: "Invalid share status",
  invalidPopupStatus: "Invalid popup status",
  wrongInputType: (input: string) => `Wrong input type for ${input}`,
  invalidOutput: (output: string) => `Invalid output ${output}`,
} as const;

const handoffLabel = { status: "Handoff status" };

export const catalog: Readonly<Record<ActionName, CatalogEntry>> = deepFreeze({
  "payments.venmo": {
    inputs: { recipient: "string", amount: "string", note: "string" },
    outputs: { status: "string" },
    outputLabels: handoffLabel,
    confirmation: true,
  },
  "ui.popup": {
    inputs: { title: "string", text: "string" },
    outputs: { status: "string", text: "string" },
    outputLabels: { status: "Popup response", text: "Displayed text" },
    confirmation: false,
  },
  "maps.estimate": {
    inputs: { address: "string" },
    outputs: { minutes: "number", duration: "string", arrivalTime: "string", address: "string" },
    outputLabels: {
      duration: "Drive time",
      minutes: "Minutes (number)",
      arrivalTime: "Arrival time",
      address: "Destination",
    },
    confirmation: false,
  },
  "messaging.sms": {
    inputs: { recipient: "string", text: "string" },
    outputs: { status: "string" },
    outputLabels: handoffLabel,
    confirmation: true,
  },
  "maps.navigate": {
    inputs: { address: "string" },
    outputs: { status: "string" },
    outputLabels: handoffLabel,
    confirmation: true,
  },
  "location.current": {
    inputs: {},
    outputs: { coordinates: "coordinates" },
    confirmation: false,
  },
  "maps.travelTime": {
    inputs: { from: "coordinates", to: "coordinates" },
    outputs: { minutes: "number", duration: "string", arrivalTime: "string" },
    confirmation: false,
  },
  "text.template": {
    inputs: { parts: "parts" },
    outputs: { text: "string" },
    confirmation: false,
  },
  "messaging.share": {
    inputs: { text: "string" },
    outputs: { status: "string" },
    outputLabels: handoffLabel,
    confirmation: true,
  },
} satisfies Record<ActionName, CatalogEntry>);

const handoffActions: readonly string[] = [
  "messaging.share",
  "messaging.sms",
  "maps.navigate",
  "payments.venmo",
];
const handoffStatuses: readonly unknown[] = ["handed-off", "dismissed", "simulated"];
const popupStatuses: readonly unknown[] = ["acknowledged", "dismissed", "simulated"];

const maxRevision = 2 ** 53 - 1;

/** The longest name a flow, and so a routine, may have; the editor's name field stops there. */
export const maxNameLength = 200;

function hasExactly(value: Record<string, unknown>, keys: readonly string[]): boolean {
  return Object.keys(value).length === keys.length && keys.every((key) => hasOwn(value, key));
}

function requireExactly(value: Record<string, unknown>, keys: readonly string[]): void {
  if (!hasExactly(value, keys)) throw new Error(flowMessages.unexpectedFields);
}

export function isActionName(name: unknown): name is ActionName {
  return typeof name === "string" && hasOwn(catalog, name);
}

export function literalKind(value: unknown): OutputKind {
  if (typeof value === "string") return "string";
  if (typeof value === "number" && Number.isFinite(value)) return "number";
  if (!record(value)) throw new Error(flowMessages.invalidLiteral);
  requireExactly(value, ["latitude", "longitude"]);
  const { latitude, longitude } = value;
  if (typeof latitude !== "number" || !Number.isFinite(latitude) || Math.abs(latitude) > 90) {
    throw new Error(flowMessages.invalidLatitude);
  }
  if (typeof longitude !== "number" || !Number.isFinite(longitude) || Math.abs(longitude) > 180) {
    throw new Error(flowMessages.invalidLongitude);
  }
  return "coordinates";
}

type KnownSteps = Map<string, ActionName>;

function valueKind(value: unknown, known: KnownSteps, context: Record<string, unknown>): OutputKind {
  if (record(value) && hasOwn(value, "ref")) {
    requireExactly(value, ["ref", "path"]);
    const { ref, path } = value;
    if (typeof ref !== "string" || typeof path !== "string") throw new Error(flowMessages.invalidReference);
    const action = known.get(ref);
    if (action === undefined || !hasOwn(catalog[action].outputs, path)) {
      throw new Error(flowMessages.unknownReference);
    }
    return catalog[action].outputs[path];
  }
  if (record(value) && hasOwn(value, "context")) {
    requireExactly(value, ["context"]);
    const name = value.context;
    if (typeof name !== "string" || !hasOwn(context, name)) throw new Error(flowMessages.missingContext);
    return literalKind(context[name]);
  }
  return literalKind(value);
}

function validateTrigger(trigger: unknown): void {
  if (!record(trigger)) throw new Error(flowMessages.invalidTrigger);
  if (own(trigger, "type") === "manual") {
    requireExactly(trigger, ["type"]);
    return;
  }
  requireExactly(trigger, ["type", "tag"]);
  if (trigger.type !== "nfc" || !isIdentifier(trigger.tag)) throw new Error(flowMessages.invalidNfcTrigger);
}

function validateStep(step: unknown, known: KnownSteps, context: Record<string, unknown>): void {
  if (!record(step)) throw new Error(flowMessages.invalidStep);
  requireExactly(step, ["id", "action", "input"]);
  const { id, action, input } = step;
  if (!isIdentifier(id) || known.has(id)) throw new Error(flowMessages.invalidStepId);
  if (!isActionName(action)) throw new Error(flowMessages.unknownAction);
  if (!record(input)) throw new Error(flowMessages.invalidInput);
  const inputs = catalog[action].inputs;
  requireExactly(input, Object.keys(inputs));
  for (const [name, kind] of Object.entries(inputs)) {
    const value = input[name];
    if (kind === "parts") {
      if (!Array.isArray(value) || value.length > 100) throw new Error(flowMessages.invalidTemplateParts);
      for (const part of value) {
        const partKind = valueKind(part, known, context);
        if (partKind !== "string" && partKind !== "number") throw new Error(flowMessages.templateElement);
      }
    } else if (valueKind(value, known, context) !== kind) {
      throw new Error(flowMessages.wrongInputType(name));
    }
  }
  known.set(id, action);
}

export function validateFlow(flow: unknown, context: Record<string, unknown> = {}): FlowSpec {
  if (!record(flow)) throw new Error(flowMessages.expectedWorkflow);
  requireExactly(flow, ["version", "id", "revision", "name", "trigger", "steps"]);
  const { version, id, revision, name, trigger, steps } = flow;
  if (version !== 1) throw new Error(flowMessages.unsupportedVersion);
  if (!isIdentifier(id)) throw new Error(flowMessages.invalidWorkflowId);
  if (typeof revision !== "number" || !Number.isInteger(revision) || revision < 1 || revision > maxRevision) {
    throw new Error(flowMessages.invalidRevision);
  }
  if (typeof name !== "string" || name.trim() === "" || name.length > maxNameLength) {
    throw new Error(flowMessages.invalidName);
  }
  validateTrigger(trigger);
  if (!Array.isArray(steps) || steps.length < 1 || steps.length > 32) throw new Error(flowMessages.stepCount);
  const known: KnownSteps = new Map();
  for (const step of steps) validateStep(step, known, context);
  return flow as unknown as FlowSpec;
}

export function validateOutput(action: string, output: unknown): ActionOutput {
  if (!isActionName(action) || !record(output)) throw new Error(flowMessages.invalidActionOutput);
  let checked = output;
  if (action === "maps.travelTime" || action === "maps.estimate") {
    const minutes = own(output, "minutes");
    if (typeof minutes === "number") checked = { ...output, duration: formatMessageDuration(minutes) };
  }
  const outputs = catalog[action].outputs;
  requireExactly(checked, Object.keys(outputs));
  for (const [name, kind] of Object.entries(outputs)) {
    if (literalKind(checked[name]) !== kind) throw new Error(flowMessages.invalidOutput(name));
  }
  if (handoffActions.includes(action) && !handoffStatuses.includes(checked.status)) {
    throw new Error(flowMessages.invalidShareStatus);
  }
  if (action === "ui.popup" && !popupStatuses.includes(checked.status)) {
    throw new Error(flowMessages.invalidPopupStatus);
  }
  return checked as ActionOutput;
}

function splitMinutes(minutes: number): { hours: number; rest: number } {
  if (typeof minutes !== "number" || !Number.isFinite(minutes) || minutes < 0) {
    throw new Error(flowMessages.invalidDuration);
  }
  const whole = Math.ceil(minutes);
  return { hours: Math.floor(whole / 60), rest: whole % 60 };
}

export function formatMessageDuration(minutes: number): string {
  const { hours, rest } = splitMinutes(minutes);
  const pieces: string[] = [];
  if (hours > 0) pieces.push(`${hours} ${hours === 1 ? "hour" : "hours"}`);
  if (rest > 0 || hours === 0) pieces.push(`${rest} ${rest === 1 ? "minute" : "minutes"}`);
  return pieces.join(" ");
}

export function formatDuration(minutes: number): string {
  const { hours, rest } = splitMinutes(minutes);
  if (hours === 0) return `${rest}m`;
  return rest > 0 ? `${hours}h ${rest}m` : `${hours}h`;
}
