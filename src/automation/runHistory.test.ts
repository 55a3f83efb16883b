import {
  parseRunInProgress,
  parseRuns,
  runHistoryMessages,
  serializeRunInProgress,
  serializeRuns,
  stoppedByReload,
  type RunRecord,
} from "./runHistory";

const run: RunRecord = {
  id: 3,
  workflowId: "commute",
  name: "Commute",
  date: "2026-03-01T08:30:00.000Z",
  result: {
    mode: "live",
    status: "completed",
    steps: [
      { id: "eta", status: "completed" },
      { id: "message", status: "completed" },
    ],
    outputs: {
      eta: { minutes: 12, duration: "12 minutes", from: { latitude: 47.1, longitude: 8.5 } },
      message: { text: "Home in 12 minutes." },
    },
  },
};

const preview: RunRecord = {
  id: 4,
  date: "2026-03-01T08:31:00.000Z",
  result: { mode: "simulate", status: "failed", steps: [], outputs: {}, error: "Preview failed." },
};

const changed = (change: (copy: Record<string, unknown>) => void) => {
  const copy = JSON.parse(serializeRuns([run])) as Record<string, unknown>[];
  change(copy[0]);
  return JSON.stringify(copy);
};

describe("parseRuns", () => {
  it("reads back what it wrote, routines' runs and the built-in preview alike", () => {
    expect(parseRuns(serializeRuns([preview, run]))).toEqual([preview, run]);
  });

  it.each([null, ""])("gives an empty history for %p", (text) => {
    expect(parseRuns(text)).toEqual([]);
  });

  type Case = [string, string];
  const unreadable: Case[] = [
    ["text that is not JSON", "[{"],
    ["a record instead of a list", serializeRuns([run]).slice(1, -1)],
    ["a list of 51", serializeRuns(Array.from({ length: 51 }, (_, index) => ({ ...run, id: index + 1 })))],
    ["two records with one id", serializeRuns([run, { ...run }])],
    ["an id that is not a whole number", changed((copy) => (copy.id = 1.5))],
    ["an id of 0", changed((copy) => (copy.id = 0))],
    ["a date that is not ISO text", changed((copy) => (copy.date = "yesterday"))],
    ["a name that is not text", changed((copy) => (copy.name = 7))],
    ["an unknown field", changed((copy) => (copy.extra = true))],
    ["an unknown status", changed((copy) => ((copy.result as Record<string, unknown>).status = "paused"))],
    ["an unknown mode", changed((copy) => ((copy.result as Record<string, unknown>).mode = "dry"))],
    [
      "an output holding a list",
      changed((copy) => ((copy.result as { outputs: Record<string, unknown> }).outputs.eta = { at: [1] })),
    ],
    [
      "a step without a status",
      changed((copy) => ((copy.result as { steps: unknown[] }).steps = [{ id: "eta" }])),
    ],
  ];
  it.each(unreadable)("gives an empty history for %s", (_name, text) => {
    expect(parseRuns(text)).toEqual([]);
  });
});

describe("a run in progress", () => {
  it("reads back the mark of a live run", () => {
    const mark = { workflowId: "commute", name: "Commute", mode: "live" } as const;
    expect(parseRunInProgress(serializeRunInProgress(mark))).toEqual(mark);
  });

  it.each([null, "", "{", '{"mode":"later"}', '{"mode":"live","name":3}', '{"mode":"live","step":"eta"}'])(
    "treats %p as no run in progress",
    (text) => {
      expect(parseRunInProgress(text)).toBeNull();
    },
  );

  it("a run cut short is recorded as stopped before its end, under its routine", () => {
    const record = stoppedByReload({ workflowId: "commute", name: "Commute", mode: "live" }, 9, run.date);
    expect(record).toEqual({
      id: 9,
      workflowId: "commute",
      name: "Commute",
      date: run.date,
      result: {
        mode: "live",
        status: "cancelled",
        steps: [],
        outputs: {},
        error: runHistoryMessages.stoppedByReload,
      },
    });
    expect(parseRuns(serializeRuns([record]))).toEqual([record]);
  });
});
