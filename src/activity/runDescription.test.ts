import type { RunRecord } from "../automation/store";
import type { RunResult } from "../automation/runner";
import { describeRun, runName, runTexts, runTime, type RunTag } from "./runDescription";

const at = "2026-01-05T17:07:00.000Z";

function run(result: Partial<RunResult>, extra: Partial<RunRecord> = {}): RunRecord {
  return {
    id: 1,
    date: at,
    result: { mode: "live", status: "completed", steps: [], outputs: {}, ...result },
    ...extra,
  };
}

const composed = { message: { text: "Heading home! ETA 27 min. Arriving around 5:42 PM (example)." } };
const composerStopped = "Step text (messaging.sms): Message was not sent.";

describe("the tag and text of a run", () => {
  type Case = [string, Partial<RunResult>, RunTag, string];
  const cases: Case[] = [
    ["a live run that finished", {}, "Ran", runTexts.finished],
    ["a preview of a routine", { mode: "simulate" }, "Preview", runTexts.preview],
    [
      "a preview of the built-in flow",
      { mode: "simulate", outputs: composed },
      "Preview",
      composed.message.text,
    ],
    ["a live run of the built-in flow", { outputs: composed }, "Ran", composed.message.text],
    ["a run stopped at a popup", { status: "cancelled" }, "Stopped", runTexts.stopped],
    [
      "a run cancelled while a step waited",
      { status: "cancelled", error: "Automation cancelled." },
      "Stopped",
      "Automation cancelled.",
    ],
    ["a failed run", { status: "failed", error: composerStopped }, "Failed", composerStopped],
    ["a failed preview", { mode: "simulate", status: "failed", error: "Bad input" }, "Failed", "Bad input"],
    ["a failed run without an error", { status: "failed" }, "Failed", runTexts.finished],
    [
      "a run whose message step gave an empty text",
      { outputs: { message: { text: "" } } },
      "Ran",
      runTexts.finished,
    ],
    [
      "a run whose message step gave no text",
      { outputs: { message: { minutes: 4 } } },
      "Ran",
      runTexts.finished,
    ],
    [
      "an error, which wins over a composed message",
      { status: "failed", error: "Share failed", outputs: composed },
      "Failed",
      "Share failed",
    ],
    ["a stopped preview", { mode: "simulate", status: "cancelled" }, "Stopped", runTexts.preview],
  ];

  it.each(cases)("%s: %p, %p", (_label, result, tag, text) => {
    expect(describeRun(run(result))).toEqual({ tag, text });
  });
});

describe("the name of a run", () => {
  it.each([
    ["a routine's run", { workflowId: "walk", name: "Evening walk" }, "Evening walk"],
    ["the built-in preview, which has no name", {}, "Heading Home"],
  ])("%s shows %p", (_label, extra, name) => {
    expect(runName(run({}, extra))).toBe(name);
  });
});

describe("the time of a run", () => {
  // The record holds UTC; the row shows the phone's own clock, here the test machine's zone.
  const localIso = (hours: number, minutes: number) => new Date(2026, 0, 5, hours, minutes).toISOString();

  it.each([
    [17, 7, /^(5:07\s?PM|17:07)$/i],
    [9, 5, /^9:05(\s?AM)?$/i],
    [0, 30, /^(12:30\s?AM|0:30)$/i],
  ])(
    "a run that ended at hour %p, minute %p local time shows that clock time",
    (hours, minutes, expected) => {
      expect(runTime(run({}, { date: localIso(hours, minutes) })).replace(/\u202f/g, " ")).toMatch(expected);
    },
  );
});
