import { deepCopy } from "./copy";
import {
  validateFlow,
  validateOutput,
  type ActionName,
  type ActionOutput,
  type Coordinates,
  type FlowStep,
  type InputValue,
} from "./flowspec";
import { hasOwn, record } from "../common/records";

export { throwIfCancelled } from "../common/cancellation";

export type RunMode = "live" | "simulate";
export type RunStatus = "completed" | "cancelled" | "failed";

export interface Capability {
  available: boolean;
  reason?: string;
}

export type ResolvedValue = string | number | Coordinates | (string | number)[];
export type ResolvedInput = Record<string, ResolvedValue>;

export type ActionAdapter = (input: ResolvedInput, signal?: AbortSignal) => Promise<unknown>;

export interface FlowAdapters {
  capabilities: Partial<Record<string, Capability>>;
  location?: (signal?: AbortSignal) => Promise<Coordinates>;
  travelTime?: (
    from: Coordinates,
    to: Coordinates,
    signal?: AbortSignal,
  ) => Promise<{ minutes: number; arrivalTime: string }>;
  confirmShare?: (text: string, signal?: AbortSignal) => Promise<boolean>;
  share?: (text: string, signal?: AbortSignal) => Promise<"handed-off" | "dismissed">;
  actions?: Partial<Record<string, ActionAdapter>>;
}

export interface RunOptions {
  mode: RunMode;
  adapters?: FlowAdapters;
  signal?: AbortSignal;
  context?: Record<string, unknown>;
}

export interface RunStep {
  id: string;
  status: RunStatus;
}

export interface RunResult {
  mode: RunMode;
  status: RunStatus;
  steps: RunStep[];
  outputs: Record<string, ActionOutput>;
  error?: string;
}

export const runnerMessages = {
  actionUnavailable: (action: string) => `Action unavailable: ${action}`,
  noAdapter: (action: string) => `No platform adapter for ${action}`,
  stepFailed: (id: string, action: string, message: string) => `Step ${id} (${action}): ${message}`,
  actionFailed: "Action failed",
} as const;

const exampleArrival = "5:42 PM (example)";
const exampleMinutes = 27;
const stoppable: readonly string[] = ["ui.popup", "payments.venmo", "messaging.share"];

// A user's stop inside a step (a declined share) ends the run without an output.
const stopped = Symbol("stopped");

function lookup<T>(table: Partial<Record<string, T>> | undefined, key: string): T | undefined {
  return table !== undefined && hasOwn(table, key) ? table[key] : undefined;
}

function hasAdapter(adapters: FlowAdapters | undefined, action: ActionName): boolean {
  switch (action) {
    case "location.current":
      return typeof adapters?.location === "function";
    case "maps.travelTime":
      return typeof adapters?.travelTime === "function";
    case "messaging.share":
      return typeof adapters?.share === "function" && typeof adapters.confirmShare === "function";
    default:
      return typeof lookup(adapters?.actions, action) === "function";
  }
}

function precheck(steps: FlowStep[], adapters: FlowAdapters | undefined): string | undefined {
  for (const { action } of steps) {
    if (action === "text.template") continue;
    const capability = lookup(adapters?.capabilities, action);
    if (!record(capability)) return runnerMessages.actionUnavailable(action);
    if (capability.available !== true) {
      return typeof capability.reason === "string" && capability.reason !== ""
        ? capability.reason
        : runnerMessages.actionUnavailable(action);
    }
    if (!hasAdapter(adapters, action)) return runnerMessages.noAdapter(action);
  }
  return undefined;
}

function resolve(
  value: InputValue,
  outputs: Record<string, ActionOutput>,
  context: Record<string, unknown>,
): unknown {
  if (Array.isArray(value)) return value.map((part) => resolve(part, outputs, context));
  if (record(value) && hasOwn(value, "ref")) {
    const { ref, path } = value as { ref: string; path: string };
    return deepCopy(outputs[ref][path]);
  }
  if (record(value) && hasOwn(value, "context")) {
    return deepCopy(context[(value as { context: string }).context]);
  }
  return deepCopy(value);
}

// Numbers join a text as plain decimal digits: String() gives the shortest
// round-trip digits but switches to exponent form beyond 1e21 and below 1e-6.
export function decimalText(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (match === null) return text;
  const [, sign, lead, rest = "", exponentText] = match;
  const exponent = Number(exponentText);
  if (exponent >= 0) return sign + lead + rest + "0".repeat(Math.max(0, exponent - rest.length));
  return sign + "0." + "0".repeat(-exponent - 1) + lead + rest;
}

function joinParts(parts: unknown): string {
  return (parts as (string | number)[])
    .map((part) => (typeof part === "number" ? decimalText(part) : part))
    .join("");
}

async function perform(
  action: ActionName,
  input: ResolvedInput,
  options: RunOptions,
): Promise<unknown | typeof stopped> {
  const live = options.mode === "live";
  const { adapters, signal } = options;
  switch (action) {
    case "text.template":
      return { text: joinParts(input.parts) };
    case "location.current":
      if (!live) return { coordinates: { latitude: 0, longitude: 0 } };
      return { coordinates: await need(adapters?.location, action)(signal) };
    case "maps.travelTime":
      if (!live) return { minutes: exampleMinutes, arrivalTime: exampleArrival };
      return need(adapters?.travelTime, action)(input.from as Coordinates, input.to as Coordinates, signal);
    case "messaging.share": {
      if (!live) return { status: "simulated" };
      const text = input.text as string;
      const share = need(adapters?.share, action);
      const yes = await need(adapters?.confirmShare, action)(text, signal);
      if (yes !== true || signal?.aborted) return stopped;
      return { status: await share(text, signal) };
    }
    default:
      if (!live) return simulated(action, input);
      return need(lookup(adapters?.actions, action), action)(input, signal);
  }
}

function need<T>(adapter: T | undefined, action: string): T {
  if (typeof adapter !== "function") throw new Error(runnerMessages.noAdapter(action));
  return adapter;
}

function simulated(action: ActionName, input: ResolvedInput): unknown {
  if (action === "ui.popup") return { status: "simulated", text: input.text };
  if (action === "maps.estimate") {
    return { minutes: exampleMinutes, arrivalTime: exampleArrival, address: input.address };
  }
  return { status: "simulated" };
}

function failureReason(error: unknown): string {
  const message = record(error) ? error.message : undefined;
  return typeof message === "string" && message !== "" ? message : runnerMessages.actionFailed;
}

export async function runFlow(flow: unknown, options: RunOptions): Promise<RunResult> {
  const context = deepCopy(options.context ?? {});
  const checkedFlow = validateFlow(deepCopy(flow), context);
  const { signal } = options;
  const result: RunResult = { mode: options.mode, status: "completed", steps: [], outputs: {} };

  if (options.mode === "live") {
    const problem = precheck(checkedFlow.steps, options.adapters);
    if (problem !== undefined) return { ...result, status: "failed", error: problem };
  }

  for (const step of checkedFlow.steps) {
    if (signal?.aborted) {
      result.status = "cancelled";
      break;
    }
    try {
      const input: ResolvedInput = {};
      for (const [name, value] of Object.entries(step.input)) {
        input[name] = resolve(value, result.outputs, context) as ResolvedValue;
      }
      const produced = await perform(step.action, input, options);
      if (produced === stopped) {
        result.steps.push({ id: step.id, status: "cancelled" });
        result.status = "cancelled";
        break;
      }
      const output = deepCopy(validateOutput(step.action, produced));
      result.outputs[step.id] = output;
      if (stoppable.includes(step.action) && output.status === "dismissed") {
        result.steps.push({ id: step.id, status: "cancelled" });
        result.status = "cancelled";
        break;
      }
      result.steps.push({ id: step.id, status: "completed" });
      if (signal?.aborted) {
        result.status = "cancelled";
        break;
      }
    } catch (error) {
      const status = signal?.aborted ? "cancelled" : "failed";
      result.steps.push({ id: step.id, status });
      result.status = status;
      result.error = runnerMessages.stepFailed(step.id, step.action, failureReason(error));
      break;
    }
  }
  return result;
}
