import type { ActionOutput } from "../automation/flowspec";
import { defaultStep, type StepType, type WorkflowStep } from "../automation/workflow";
import { stepResult, stepSummary } from "./stepTexts";

const fresh = (type: StepType, fields: Record<string, string> = {}) =>
  ({ ...defaultStep(type, "this"), ...fields }) as WorkflowStep;
const eta: WorkflowStep = { id: "eta", type: "estimate", address: "Zürich" };
const later: WorkflowStep = { id: "later", type: "estimate", address: "Basel" };

describe("summaries", () => {
  it.each<[string, string, WorkflowStep, WorkflowStep[]]>([
    ["a new share step", "Prepare a message for Signal or another app", fresh("share"), []],
    ["a share message", "On my way", fresh("share", { message: "On my way" }), []],
    [
      "a message of values only",
      "[1 · Drive time][1 · Arrival time]",
      fresh("share", { message: "{{eta.duration}}{{eta.arrivalTime}}" }),
      [eta],
    ],
    [
      "a message whose values lost their source",
      "In [Unavailable value], at [Unavailable value]",
      fresh("share", { message: "In {{eta.duration}}, at {{eta.arrivalTime}}" }),
      [],
    ],
    ["a new Venmo step", "Venmo @recipient, Choose amount in Venmo", fresh("venmo"), []],
    [
      "a Venmo user typed with an @",
      "Venmo @river-stone, $12 USD",
      fresh("venmo", { recipient: "@river-stone", amount: "12" }),
      [],
    ],
    [
      "a Venmo amount as typed",
      "Venmo @river, $007.5 USD",
      fresh("venmo", { recipient: "river", amount: "007.5" }),
      [],
    ],
    [
      "a Venmo user of a lone @",
      "Venmo @recipient, Choose amount in Venmo",
      fresh("venmo", { recipient: "@" }),
      [],
    ],
    [
      "only one @ taken off",
      "Venmo @@river, Choose amount in Venmo",
      fresh("venmo", { recipient: "@@river" }),
      [],
    ],
    ["a new popup step", "Debug output: ", fresh("popup"), []],
    [
      "a popup with values",
      "ETA [1 · Drive time]: Drive to [1 · Destination]",
      fresh("popup", { title: "ETA {{eta.duration}}", message: "Drive to {{destination}}" }),
      [eta],
    ],
    ["a new drive estimate", "Estimate the drive to an address", fresh("estimate"), []],
    [
      "an address as stored",
      "Estimate the drive to  {{x}} Bern",
      fresh("estimate", { address: " {{x}} Bern" }),
      [],
    ],
    ["a new text message", "Prepare a text to a recipient", fresh("sms"), [eta]],
    [
      "a recipient as typed",
      "Prepare a text to +1 (555) 010-2000",
      fresh("sms", { recipient: "+1 (555) 010-2000" }),
      [],
    ],
    ["a new navigation below an estimate", "Open Maps to [1 · Destination]", fresh("navigate"), [eta]],
    [
      "a new navigation below two estimates",
      "Open Maps to [2 · Destination]",
      fresh("navigate"),
      [eta, later],
    ],
    ["a new navigation without an estimate", "Open Maps to [Unavailable value]", fresh("navigate"), []],
    ["an empty navigation address", "Open Maps to an address", fresh("navigate", { address: "" }), [eta]],
  ])("%s: %p", (_, summary, step, previousSteps) => {
    expect(stepSummary(step, previousSteps)).toBe(summary);
  });

  it("sees no values without the steps above", () => {
    expect(stepSummary(fresh("navigate"))).toBe("Open Maps to [Unavailable value]");
  });
});

describe("results", () => {
  const handoffStatuses = ["simulated", "dismissed", "handed-off"] as const;
  it.each<[StepType, string, string, string]>([
    [
      "share",
      "Preview only, nothing sent",
      "Stopped after sharing",
      "Share sheet opened. Delivery not confirmed.",
    ],
    [
      "venmo",
      "Preview only, no payment opened",
      "Venmo opened. Payment not confirmed.",
      "Venmo opened. Payment not confirmed.",
    ],
    [
      "sms",
      "Preview only, nothing sent",
      "Text app opened. Delivery not confirmed.",
      "Text app opened. Delivery not confirmed.",
    ],
    ["navigate", "Preview only, Maps not opened", "Directions opened in Maps", "Directions opened in Maps"],
  ])("a %s step reads %p, %p or %p", (type, ...lines) => {
    handoffStatuses.forEach((status, index) => expect(stepResult(type, { status })).toBe(lines[index]));
  });

  it.each<[string, string]>([
    ["simulated", "Popup preview: Leave at 5"],
    ["dismissed", "Popup stopped: Leave at 5"],
    ["acknowledged", "Popup acknowledged: Leave at 5"],
  ])("a popup with status %p reads %p", (status, line) => {
    expect(stepResult("popup", { status, text: "Leave at 5" })).toBe(line);
  });

  it.each<[ActionOutput, string]>([
    [
      { minutes: 27, duration: "27 minutes", arrivalTime: "5:42 PM (example)", address: "Zürich" },
      "27m, arriving around 5:42 PM (example)",
    ],
    [{ minutes: 65, arrivalTime: "6:20 PM" }, "1h 5m, arriving around 6:20 PM"],
    [{ minutes: 120, arrivalTime: "7:00 PM" }, "2h, arriving around 7:00 PM"],
  ])("a drive estimate of %p reads %p", (output, line) => {
    expect(stepResult("estimate", output)).toBe(line);
  });
});
