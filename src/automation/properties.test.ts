import * as fc from "fast-check";

import { deepCopy } from "./copy";
import { actionNames, catalog, flowMessages, validateFlow, type ActionName } from "./flowspec";
import { runFlow } from "./runner";
import {
  compileWorkflow,
  parseWorkflows,
  serializeWorkflows,
  workflowMessages,
  type Workflow,
} from "./workflow";

type Plain = Record<string, any>;

const outputOnly = new Set<string>([
  flowMessages.invalidActionOutput,
  flowMessages.invalidDuration,
  flowMessages.invalidShareStatus,
  flowMessages.invalidPopupStatus,
]);

const inputNames = new Set(actionNames.flatMap((action) => Object.keys(catalog[action].inputs)));

function fixed(messages: Record<string, unknown>): string[] {
  return Object.values(messages).filter((message): message is string => typeof message === "string");
}

function isFlowMessage(message: string): boolean {
  if (fixed(flowMessages).includes(message)) return !outputOnly.has(message);
  const wrong = /^Wrong input type for (.+)$/.exec(message);
  return wrong !== null && inputNames.has(wrong[1]);
}

const saved = new Set(
  fixed(workflowMessages).filter(
    (message) => message.startsWith("Invalid saved") || message.endsWith("settings."),
  ),
);

function isCompileMessage(message: string): boolean {
  if (isFlowMessage(message)) return true;
  if (/^Unknown value: \{\{[^}]+\}\}$/.test(message)) return true;
  return fixed(workflowMessages).includes(message) && !saved.has(message);
}

function isParseMessage(message: string): boolean {
  return isCompileMessage(message) || saved.has(message);
}

// Runs `run` on `input` and checks that it either returns or fails with one of
// the allowed sentences, and that the input is unchanged afterwards.
function checkTotal(
  input: unknown,
  run: (input: any) => unknown,
  allowed: (message: string) => boolean,
  syntax = false,
) {
  const before = JSON.stringify(input);
  try {
    run(input);
  } catch (error) {
    if (syntax && error instanceof SyntaxError) return;
    expect(error).toBeInstanceOf(Error);
    const message = (error as Error).message;
    if (!allowed(message)) throw new Error(`unexpected message: ${message}`);
  }
  expect(JSON.stringify(input)).toBe(before);
}

// Replaces, deletes or adds one member of a copy of `root`. The member is
// chosen among all members of all containers, so most mutations land deep inside.
function mutate(root: unknown, at: number, op: "replace" | "delete" | "add", value: unknown, key: string) {
  const copy = deepCopy(root);
  const containers: any[] = [];
  const members: [any, string][] = [];
  const walk = (node: unknown) => {
    if (typeof node !== "object" || node === null) return;
    containers.push(node);
    for (const name of Object.keys(node)) {
      members.push([node, name]);
      walk((node as Plain)[name]);
    }
  };
  walk(copy);
  if (containers.length === 0) return value;
  if (op === "add" || members.length === 0) {
    const target = containers[at % containers.length];
    if (Array.isArray(target)) target.push(value);
    else Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
    return copy;
  }
  const [target, name] = members[at % members.length];
  if (op === "replace") target[name] = value;
  else if (Array.isArray(target)) target.splice(Number(name), 1);
  else delete target[name];
  return copy;
}

const mutation = fc.record({
  at: fc.nat(),
  op: fc.constantFrom("replace" as const, "delete" as const, "add" as const),
  value: fc.oneof(
    fc.jsonValue({ maxDepth: 2 }),
    fc.constantFrom(
      null,
      "",
      1.5,
      -1,
      2 ** 53,
      "__proto__",
      "constructor",
      { ref: "s0", path: "text" },
      "{{weather}}",
      "{{duration}}",
      "{{step-0.minutes}}",
      "m".repeat(2001),
    ),
  ),
  key: fc.constantFrom("__proto__", "extra", "7", "ref", "context", "type", "tag"),
});

const home = { home: { latitude: 1, longitude: 1 } };
const coordinates = fc.record({
  latitude: fc.double({ min: -90, max: 90, noNaN: true }),
  longitude: fc.double({ min: -180, max: 180, noNaN: true }),
});
const choice = fc.record({
  action: fc.constantFrom(...actionNames),
  pick: fc.nat(),
  text: fc.string({ maxLength: 8 }),
  number: fc.double({ noNaN: true, noDefaultInfinity: true }),
  point: coordinates,
});

// A valid flow: each input is a literal, a context binding, or a reference to
// an earlier step's output of the right kind.
const validFlow = fc
  .record({
    steps: fc.array(choice, { minLength: 1, maxLength: 8 }),
    trigger: fc.oneof(fc.constant({ type: "manual" }), fc.constant({ type: "nfc", tag: "car" })),
    revision: fc.integer({ min: 1, max: Number.MAX_SAFE_INTEGER }),
  })
  .map(({ steps, trigger, revision }) => {
    const earlier: { id: string; action: ActionName }[] = [];
    const refsOf = (kind: string) =>
      earlier.flatMap(({ id, action }) =>
        Object.entries(catalog[action].outputs)
          .filter(
            ([, outputKind]) => outputKind === kind || (kind === "parts" && outputKind !== "coordinates"),
          )
          .map(([path]) => ({ ref: id, path })),
      );
    const flowSteps = steps.map((step, index) => {
      const input: Plain = {};
      for (const [name, kind] of Object.entries(catalog[step.action].inputs)) {
        const refs = refsOf(kind);
        const useRef = refs.length > 0 && step.pick % 3 !== 0;
        const pickRef = () => refs[step.pick % refs.length];
        if (kind === "parts") {
          input[name] = [step.text, step.number, ...(useRef ? [pickRef()] : [])];
        } else if (kind === "coordinates") {
          input[name] = useRef ? pickRef() : step.pick % 2 === 0 ? { context: "home" } : step.point;
        } else if (kind === "number") {
          input[name] = useRef ? pickRef() : step.number;
        } else {
          input[name] = useRef ? pickRef() : step.text;
        }
      }
      const id = `s${index}`;
      earlier.push({ id, action: step.action });
      return { id, action: step.action, input };
    });
    return { version: 1, id: "flow", revision, name: "Flow", trigger, steps: flowSteps };
  });

const plainText = (options: { minLength?: number } = {}) =>
  fc
    .string({ maxLength: 12, ...options })
    .map((text) => text.replace(/[{}]/g, "("))
    .filter((text) => options.minLength === undefined || text.trim() !== "");

const extraFields = fc.dictionary(
  fc.constantFrom("__proto__", "7", "pinned", "color"),
  fc.jsonValue({ maxDepth: 2 }),
  { maxKeys: 3 },
);

function withExtras<T extends object>(value: T, extras: Plain): T {
  for (const key of Object.keys(extras)) {
    Object.defineProperty(value, key, {
      value: extras[key],
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return value;
}

const stepChoice = fc.record({
  type: fc.constantFrom("share", "estimate", "sms", "navigate", "popup", "venmo"),
  text: plainText({ minLength: 1 }),
  token: fc.constantFrom("", "{{duration}}", "{{minutes}}", "{{arrivalTime}}", "{{destination}}", "ref"),
  recipient: fc.stringMatching(/^\+?[0-9 ()-]{3,30}$/),
  user: fc.stringMatching(/^@?[a-zA-Z0-9_-]{1,30}$/),
  amount: fc.constantFrom("", "5", "12.5", "0.25", "007.10"),
  extras: extraFields,
});

// A valid routine: tokens are used only after an estimate step.
const validRoutine = fc
  .record({
    name: plainText({ minLength: 1 }),
    steps: fc.array(stepChoice, { minLength: 1, maxLength: 10 }),
    extras: extraFields,
  })
  .map(({ name, steps, extras }) => {
    let estimate: string | undefined;
    const workflowSteps = steps.map((step, index) => {
      const id = `step-${index}`;
      const token =
        estimate === undefined || step.token === ""
          ? ""
          : step.token === "ref"
            ? `{{${estimate}.duration}}`
            : step.token;
      const message = step.text + token;
      const fields: Plain =
        step.type === "share"
          ? { message }
          : step.type === "estimate"
            ? { address: step.text }
            : step.type === "sms"
              ? { recipient: step.recipient, message }
              : step.type === "navigate"
                ? { address: message }
                : step.type === "popup"
                  ? { title: step.text, message }
                  : { recipient: step.user, amount: step.amount, note: token };
      if (step.type === "estimate") estimate = id;
      return withExtras({ id, type: step.type, ...fields }, step.extras);
    });
    return withExtras({ version: 1, id: "workflow", name, steps: workflowSteps } as Plain, extras);
  });

const validList = fc
  .array(validRoutine, { maxLength: 4 })
  .map((list) =>
    list.map((workflow, index) => Object.assign(workflow, { id: `workflow-${index}` }) as Workflow),
  );

describe("validateFlow on any value", () => {
  it("returns or fails with one of its sentences, and never changes its input", () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) =>
        checkTotal(value, (input) => validateFlow(input, home), isFlowMessage),
      ),
    );
  });

  it("accepts every generated valid flow and returns it as given", () => {
    fc.assert(fc.property(validFlow, (flow) => expect(validateFlow(flow, home)).toBe(flow)));
  });

  it("stays within its sentences on mutated valid flows", () => {
    fc.assert(
      fc.property(validFlow, mutation, (flow, { at, op, value, key }) =>
        checkTotal(mutate(flow, at, op, value, key), (input) => validateFlow(input, home), isFlowMessage),
      ),
    );
  });
});

describe("the preview of any valid flow", () => {
  it("completes without calling an adapter", async () => {
    await fc.assert(
      fc.asyncProperty(validFlow, async (flow) => {
        const before = JSON.stringify(flow);
        const result = await runFlow(flow, { mode: "simulate", context: home });
        expect(result.status).toBe("completed");
        expect(result.steps).toHaveLength(flow.steps.length);
        expect(JSON.stringify(flow)).toBe(before);
      }),
    );
  });
});

describe("compileWorkflow on any value", () => {
  it("returns or fails with one of its sentences, and never changes its input", () => {
    fc.assert(fc.property(fc.jsonValue(), (value) => checkTotal(value, compileWorkflow, isCompileMessage)));
  });

  it("compiles every generated valid routine", () => {
    fc.assert(fc.property(validRoutine, (workflow) => void compileWorkflow(workflow as Workflow)));
  });

  it("stays within its sentences on mutated valid routines", () => {
    fc.assert(
      fc.property(validRoutine, mutation, (workflow, { at, op, value, key }) =>
        checkTotal(mutate(workflow, at, op, value, key), compileWorkflow, isCompileMessage),
      ),
    );
  });
});

describe("parseWorkflows on any text", () => {
  it("stays within its sentences on the JSON of any value", () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) =>
        checkTotal(JSON.stringify(value), parseWorkflows, isParseMessage),
      ),
    );
  });

  it("fails only with its sentences or the reader's error on arbitrary text", () => {
    fc.assert(fc.property(fc.string(), (text) => checkTotal(text, parseWorkflows, isParseMessage, true)));
  });

  it("stays within its sentences on mutated stored lists", () => {
    fc.assert(
      fc.property(validList, mutation, (list, { at, op, value, key }) =>
        checkTotal(JSON.stringify(mutate(list, at, op, value, key)), parseWorkflows, isParseMessage),
      ),
    );
  });
});

describe("the stored list writer", () => {
  it("gives the same text after reading its own output back and writing it again", () => {
    fc.assert(
      fc.property(validList, (list) => {
        const text = serializeWorkflows(list);
        expect(serializeWorkflows(parseWorkflows(text))).toBe(text);
      }),
    );
  });
});
