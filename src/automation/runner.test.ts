import { deepCopy } from "./copy";
import { actionNames, type ActionName, type FlowSpec } from "./flowspec";
import { headingHome } from "./headingHome";
import { decimalText, runFlow, throwIfCancelled, type FlowAdapters, type RunOptions } from "./runner";

type Plain = Record<string, any>;

const home = { home: { latitude: 1, longitude: 1 } };

function flowOf(steps: Plain[]): FlowSpec {
  return {
    version: 1,
    id: "flow",
    revision: 1,
    name: "Flow",
    trigger: { type: "manual" },
    steps,
  } as FlowSpec;
}

const template = (id: string, parts: unknown[]) => ({ id, action: "text.template", input: { parts } });
const popup = (id: string) => ({ id, action: "ui.popup", input: { title: "Hi", text: "Go?" } });
const share = (id: string, text: unknown = "Hello") => ({ id, action: "messaging.share", input: { text } });
const sms = (id: string) => ({ id, action: "messaging.sms", input: { recipient: "123", text: "On my way" } });
const estimate = (id: string) => ({ id, action: "maps.estimate", input: { address: "1 Main St" } });

const everyAction = actionNames.filter((name) => name !== "text.template");

// A scripted adapter table: every operation records its call and answers from
// the script; nothing is handed to another app.
function scripted(overrides: Partial<FlowAdapters> = {}, answers: Plain = {}) {
  const calls: string[] = [];
  const action = (name: string, output: unknown) => async (input: Plain) => {
    calls.push(`${name} ${JSON.stringify(input)}`);
    return answers[name] ?? output;
  };
  const adapters: FlowAdapters = {
    capabilities: Object.fromEntries(everyAction.map((name) => [name, { available: true }])),
    location: async () => {
      calls.push("location");
      return { latitude: 2, longitude: 3 };
    },
    travelTime: async (from, to) => {
      calls.push(`travelTime ${JSON.stringify([from, to])}`);
      return { minutes: 65, arrivalTime: "6:05 PM" };
    },
    confirmShare: async (text) => {
      calls.push(`confirmShare ${text}`);
      return answers.confirmShare ?? true;
    },
    share: async (text) => {
      calls.push(`share ${text}`);
      return answers.share ?? "handed-off";
    },
    actions: {
      "ui.popup": action("ui.popup", { status: "acknowledged", text: "Go?" }),
      "messaging.sms": action("messaging.sms", { status: "handed-off" }),
      "maps.navigate": action("maps.navigate", { status: "handed-off" }),
      "payments.venmo": action("payments.venmo", { status: "handed-off" }),
      "maps.estimate": action("maps.estimate", { minutes: 12, arrivalTime: "5:00 PM", address: "1 Main St" }),
    },
    ...overrides,
  };
  return { adapters, calls };
}

function live(adapters: FlowAdapters, extra: Partial<RunOptions> = {}): RunOptions {
  return { mode: "live", adapters, context: home, ...extra };
}

describe("the Heading Home preview", () => {
  it("completes with example data and the joined message", async () => {
    const result = await runFlow(headingHome, { mode: "simulate", context: home });
    expect(result.status).toBe("completed");
    expect(result.mode).toBe("simulate");
    expect(result.error).toBeUndefined();
    expect(result.steps).toEqual([
      { id: "origin", status: "completed" },
      { id: "eta", status: "completed" },
      { id: "message", status: "completed" },
      { id: "share", status: "completed" },
    ]);
    expect(result.outputs.origin).toEqual({ coordinates: { latitude: 0, longitude: 0 } });
    expect(result.outputs.eta).toEqual({
      minutes: 27,
      arrivalTime: "5:42 PM (example)",
      duration: "27 minutes",
    });
    expect(result.outputs.message.text).toBe(
      "Heading home! ETA 27 minutes. Arriving around 5:42 PM (example).",
    );
    expect(result.outputs.share.status).toBe("simulated");
  });

  it("fails like the validator when home is not bound", async () => {
    await expect(runFlow(headingHome, { mode: "simulate" })).rejects.toThrow("Missing context binding");
  });
});

describe("a live run", () => {
  it("hands the resolved inputs to the adapters in order", async () => {
    const { adapters, calls } = scripted();
    const result = await runFlow(headingHome, live(adapters));
    expect(result.status).toBe("completed");
    expect(calls).toEqual([
      "location",
      'travelTime [{"latitude":2,"longitude":3},{"latitude":1,"longitude":1}]',
      "confirmShare Heading home! ETA 1 hour 5 minutes. Arriving around 6:05 PM.",
      "share Heading home! ETA 1 hour 5 minutes. Arriving around 6:05 PM.",
    ]);
    expect(result.outputs.share).toEqual({ status: "handed-off" });
  });

  it("previews any valid flow without calling an adapter", async () => {
    const { adapters, calls } = scripted();
    const flow = flowOf([
      estimate("eta"),
      popup("ask"),
      sms("text"),
      { id: "nav", action: "maps.navigate", input: { address: { ref: "eta", path: "address" } } },
      { id: "pay", action: "payments.venmo", input: { recipient: "a", amount: "", note: "" } },
      share("out"),
    ]);
    const result = await runFlow(flow, { mode: "simulate", adapters });
    expect(result.status).toBe("completed");
    expect(calls).toEqual([]);
    expect(result.outputs.eta).toEqual({
      minutes: 27,
      arrivalTime: "5:42 PM (example)",
      address: "1 Main St",
      duration: "27 minutes",
    });
    expect(result.outputs.ask).toEqual({ status: "simulated", text: "Go?" });
    expect(result.outputs.pay.status).toBe("simulated");
  });

  it("needs no adapter at all for a flow of templates only", async () => {
    const flow = flowOf([template("a", ["x"]), template("b", [{ ref: "a", path: "text" }, "y"])]);
    const result = await runFlow(flow, { mode: "live" });
    expect(result.status).toBe("completed");
    expect(result.outputs.b.text).toBe("xy");
  });

  it("gives an empty text for an empty template", async () => {
    const result = await runFlow(flowOf([template("a", [])]), { mode: "live" });
    expect(result.outputs.a.text).toBe("");
  });
});

describe("the live pre-check", () => {
  it.each<[string, (adapters: FlowAdapters) => void, string]>([
    ["a missing capability", (a) => delete a.capabilities["ui.popup"], "Action unavailable: ui.popup"],
    [
      "a capability marked unavailable",
      (a) => (a.capabilities["messaging.sms"] = { available: false, reason: "Texting is not available." }),
      "Texting is not available.",
    ],
    [
      "a capability marked unavailable without a reason",
      (a) => (a.capabilities["messaging.sms"] = { available: false }),
      "Action unavailable: messaging.sms",
    ],
    [
      "a missing action adapter",
      (a) => delete a.actions!["messaging.sms"],
      "No platform adapter for messaging.sms",
    ],
    ["a missing share", (a) => delete a.share, "No platform adapter for messaging.share"],
    ["a missing share confirmation", (a) => delete a.confirmShare, "No platform adapter for messaging.share"],
  ])("stops a run before any step for %s", async (_label, breakIt, error) => {
    const { adapters, calls } = scripted();
    breakIt(adapters);
    const result = await runFlow(flowOf([popup("ask"), sms("text"), share("out")]), live(adapters));
    expect(result).toEqual({ mode: "live", status: "failed", steps: [], outputs: {}, error });
    expect(calls).toEqual([]);
  });

  it("checks each step's capability and adapter before it looks at the next step", async () => {
    const { adapters } = scripted();
    delete adapters.actions!["ui.popup"];
    delete adapters.capabilities["messaging.sms"];
    const result = await runFlow(flowOf([popup("ask"), sms("text")]), live(adapters));
    expect(result.error).toBe("No platform adapter for ui.popup");
  });

  it.each<[string, ActionName, keyof FlowAdapters]>([
    ["the position", "location.current", "location"],
    ["the travel time", "maps.travelTime", "travelTime"],
  ])("needs an adapter for %s", async (_label, action, field) => {
    const { adapters } = scripted();
    delete adapters[field];
    const result = await runFlow(headingHome, live(adapters));
    expect(result.error).toBe(`No platform adapter for ${action}`);
  });

  it("does not find a capability on the table's prototype", async () => {
    const { adapters } = scripted({ capabilities: Object.create({ "ui.popup": { available: true } }) });
    const result = await runFlow(flowOf([popup("ask")]), live(adapters));
    expect(result.error).toBe("Action unavailable: ui.popup");
  });
});

describe("stops by the user", () => {
  it("a dismissed popup cancels the run without an error and skips later steps", async () => {
    const { adapters, calls } = scripted({}, { "ui.popup": { status: "dismissed", text: "Go?" } });
    const result = await runFlow(flowOf([popup("ask"), sms("text")]), live(adapters));
    expect(result.status).toBe("cancelled");
    expect(result.steps).toEqual([{ id: "ask", status: "cancelled" }]);
    expect(result.error).toBeUndefined();
    expect(calls.some((call) => call.startsWith("messaging.sms"))).toBe(false);
  });

  it("a dismissed Venmo hand-off cancels the run", async () => {
    const { adapters } = scripted({}, { "payments.venmo": { status: "dismissed" } });
    const flow = flowOf([
      { id: "pay", action: "payments.venmo", input: { recipient: "a", amount: "", note: "" } },
    ]);
    const result = await runFlow(flow, live(adapters));
    expect(result.status).toBe("cancelled");
    expect(result.steps).toEqual([{ id: "pay", status: "cancelled" }]);
  });

  it("a declined share cancels the share step, which gets no output, and nothing is shared", async () => {
    const { adapters, calls } = scripted({}, { confirmShare: false });
    const result = await runFlow(
      flowOf([template("m", ["Hi"]), share("out", { ref: "m", path: "text" })]),
      live(adapters),
    );
    expect(result.status).toBe("cancelled");
    expect(result.steps).toEqual([
      { id: "m", status: "completed" },
      { id: "out", status: "cancelled" },
    ]);
    expect(result.outputs.out).toBeUndefined();
    expect(result.outputs.m.text).toBe("Hi");
    expect(result.error).toBeUndefined();
    expect(calls).toEqual(["confirmShare Hi"]);
  });

  it("a share sheet dismissed cancels the run", async () => {
    const { adapters } = scripted({}, { share: "dismissed" });
    const result = await runFlow(flowOf([share("out")]), live(adapters));
    expect(result.status).toBe("cancelled");
    expect(result.outputs.out).toEqual({ status: "dismissed" });
  });

  it("a text message reported dismissed does not stop the run, since only popups, Venmo and shares can be stopped", async () => {
    const { adapters } = scripted({}, { "messaging.sms": { status: "dismissed" } });
    const result = await runFlow(flowOf([sms("text"), popup("next")]), live(adapters));
    expect(result.status).toBe("completed");
    expect(result.steps.map((s) => s.id)).toEqual(["text", "next"]);
  });
});

describe("cancellation", () => {
  it("an abort before the first step cancels with no entries and no error", async () => {
    const owner = new AbortController();
    owner.abort();
    const { adapters, calls } = scripted();
    const result = await runFlow(headingHome, live(adapters, { signal: owner.signal }));
    expect(result).toEqual({ mode: "live", status: "cancelled", steps: [], outputs: {} });
    expect(calls).toEqual([]);
  });

  it("an adapter that fails while the signal is aborted ends the run cancelled with the error text", async () => {
    const owner = new AbortController();
    const { adapters } = scripted({
      location: async (signal) => {
        owner.abort();
        throwIfCancelled(signal);
        return { latitude: 0, longitude: 0 };
      },
    });
    const result = await runFlow(headingHome, live(adapters, { signal: owner.signal }));
    expect(result.status).toBe("cancelled");
    expect(result.steps).toEqual([{ id: "origin", status: "cancelled" }]);
    expect(result.error).toBe("Step origin (location.current): Automation cancelled.");
  });

  it("an abort during a completed step stops before the next one", async () => {
    const owner = new AbortController();
    const { adapters, calls } = scripted({
      location: async () => {
        owner.abort();
        return { latitude: 0, longitude: 0 };
      },
    });
    const result = await runFlow(headingHome, live(adapters, { signal: owner.signal }));
    expect(result.status).toBe("cancelled");
    expect(result.steps).toEqual([{ id: "origin", status: "completed" }]);
    expect(result.outputs.origin).toBeDefined();
    expect(result.error).toBeUndefined();
    expect(calls).toEqual([]);
  });

  it("an abort during the share confirmation shares nothing", async () => {
    const owner = new AbortController();
    const { adapters, calls } = scripted({
      confirmShare: async () => {
        owner.abort();
        return true;
      },
    });
    const result = await runFlow(flowOf([share("out")]), live(adapters, { signal: owner.signal }));
    expect(result.status).toBe("cancelled");
    expect(result.steps).toEqual([{ id: "out", status: "cancelled" }]);
    expect(result.error).toBeUndefined();
    expect(calls).toEqual([]);
  });

  it("passes the run's signal to every adapter", async () => {
    const owner = new AbortController();
    const seen: unknown[] = [];
    const { adapters } = scripted({
      location: async (signal) => (seen.push(signal), { latitude: 0, longitude: 0 }),
      travelTime: async (_f, _t, signal) => (seen.push(signal), { minutes: 1, arrivalTime: "x" }),
      confirmShare: async (_text, signal) => (seen.push(signal), true),
      share: async (_text, signal) => (seen.push(signal), "handed-off"),
    });
    await runFlow(headingHome, live(adapters, { signal: owner.signal }));
    expect(seen).toEqual([owner.signal, owner.signal, owner.signal, owner.signal]);
  });
});

describe("failing steps", () => {
  it.each<[string, Plain, string]>([
    [
      "a status outside the allowed set",
      { "messaging.sms": { status: "sent" } },
      "Step text (messaging.sms): Invalid share status",
    ],
    [
      "an output with an extra key",
      { "messaging.sms": { status: "handed-off", id: 1 } },
      "Step text (messaging.sms): Unexpected or missing fields",
    ],
    [
      "an output that is not a record",
      { "messaging.sms": "handed-off" },
      "Step text (messaging.sms): Invalid action output",
    ],
  ])("fails the step on %s", async (_label, answers, error) => {
    const { adapters } = scripted({}, answers);
    const result = await runFlow(flowOf([popup("ask"), sms("text"), popup("after")]), live(adapters));
    expect(result.status).toBe("failed");
    expect(result.steps).toEqual([
      { id: "ask", status: "completed" },
      { id: "text", status: "failed" },
    ]);
    expect(result.outputs.ask).toBeDefined();
    expect(result.outputs.text).toBeUndefined();
    expect(result.error).toBe(error);
  });

  it.each<[string, unknown, string]>([
    ["an error with a message", new Error("Texting failed."), "Texting failed."],
    ["an error without a message", new Error(""), "Action failed"],
    ["a thrown value that is not an error", 42, "Action failed"],
  ])("writes %s into the error text", async (_label, thrown, message) => {
    const { adapters } = scripted({
      actions: {
        "messaging.sms": async () => {
          throw thrown;
        },
      },
    });
    const result = await runFlow(flowOf([sms("text")]), live(adapters));
    expect(result.status).toBe("failed");
    expect(result.error).toBe(`Step text (messaging.sms): ${message}`);
  });

  it("fails a travel time whose minutes are not a number", async () => {
    const { adapters } = scripted({ travelTime: async () => ({ minutes: NaN, arrivalTime: "x" }) });
    const result = await runFlow(headingHome, live(adapters));
    expect(result.error).toBe("Step eta (maps.travelTime): Invalid duration");
  });

  it("rejects an invalid flow instead of giving a result", async () => {
    await expect(
      runFlow({ ...headingHome, version: 2 }, { mode: "simulate", context: home }),
    ).rejects.toThrow("Unsupported FlowSpec version");
  });
});

describe("templates", () => {
  it("joins an estimate's minutes as plain decimal digits", async () => {
    const { adapters } = scripted(
      {},
      { "maps.estimate": { minutes: 1234.5, arrivalTime: "x", address: "y" } },
    );
    const flow = flowOf([
      estimate("eta"),
      template("m", ["About ", { ref: "eta", path: "minutes" }, " min"]),
    ]);
    const result = await runFlow(flow, live(adapters));
    expect(result.outputs.m.text).toBe("About 1234.5 min");
  });

  it.each<[number, string]>([
    [27, "27"],
    [2.5, "2.5"],
    [-3, "-3"],
    [-0, "0"],
    [1e21, "1000000000000000000000"],
    [1.5e22, "15000000000000000000000"],
    [1e-7, "0.0000001"],
    [-2.5e-8, "-0.000000025"],
  ])("writes %p as %p", (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});

describe("copies", () => {
  it("never changes the caller's flow or context, even when an adapter changes its input", async () => {
    const flow = deepCopy(headingHome) as FlowSpec;
    const context = { home: { latitude: 1, longitude: 1 } };
    const before = JSON.stringify([flow, context]);
    const { adapters } = scripted({
      travelTime: async (from, to) => {
        to.latitude = 50;
        return { minutes: 1, arrivalTime: "x" };
      },
    });
    await runFlow(flow, { mode: "live", adapters, context });
    expect(JSON.stringify([flow, context])).toBe(before);
  });

  it("keeps a __proto__ key of the context as data", () => {
    const copy = deepCopy(JSON.parse('{"__proto__":{"polluted":true},"a":[{"__proto__":1}]}'));
    expect(Object.keys(copy)).toEqual(["__proto__", "a"]);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(copy.polluted).toBeUndefined();
    expect(Object.keys(copy.a[0])).toEqual(["__proto__"]);
  });
});
