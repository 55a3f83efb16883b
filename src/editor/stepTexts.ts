// The one-line texts of the step views: what a step will do, and what its run did.
import { formatDuration, type ActionOutput } from "../automation/flowspec";
import type { StepType, WorkflowStep } from "../automation/workflow";
import { describeTemplate } from "./templateModel";

export function stepSummary(step: WorkflowStep, previousSteps: readonly WorkflowStep[] = []): string {
  const describe = (text: string) => describeTemplate(text, previousSteps);
  switch (step.type) {
    case "share":
      return describe(step.message) || "Prepare a message for Signal or another app";
    case "venmo": {
      const recipient = step.recipient.startsWith("@") ? step.recipient.slice(1) : step.recipient;
      const amount = step.amount ? `$${step.amount} USD` : "Choose amount in Venmo";
      return `Venmo @${recipient || "recipient"}, ${amount}`;
    }
    case "popup":
      return `${describe(step.title)}: ${describe(step.message)}`;
    case "estimate":
      return `Estimate the drive to ${step.address || "an address"}`;
    case "sms":
      return `Prepare a text to ${step.recipient || "a recipient"}`;
    case "navigate":
      return `Open Maps to ${describe(step.address) || "an address"}`;
  }
}

type StatusTexts = { simulated: string; dismissed: string; other: string };

const handoffResults: Record<Exclude<StepType, "estimate">, StatusTexts> = {
  share: {
    simulated: "Preview only, nothing sent",
    dismissed: "Stopped after sharing",
    other: "Share sheet opened. Delivery not confirmed.",
  },
  venmo: {
    simulated: "Preview only, no payment opened",
    dismissed: "Venmo opened. Payment not confirmed.",
    other: "Venmo opened. Payment not confirmed.",
  },
  popup: { simulated: "Popup preview", dismissed: "Popup stopped", other: "Popup acknowledged" },
  sms: {
    simulated: "Preview only, nothing sent",
    dismissed: "Text app opened. Delivery not confirmed.",
    other: "Text app opened. Delivery not confirmed.",
  },
  navigate: {
    simulated: "Preview only, Maps not opened",
    dismissed: "Directions opened in Maps",
    other: "Directions opened in Maps",
  },
};

function byStatus(texts: StatusTexts, status: unknown): string {
  if (status === "simulated") return texts.simulated;
  if (status === "dismissed") return texts.dismissed;
  return texts.other;
}

const asText = (value: unknown) => (typeof value === "string" ? value : "");

/** The line for a step's output record of a run. */
export function stepResult(type: StepType, output: ActionOutput): string {
  if (type === "estimate") {
    const minutes = typeof output.minutes === "number" ? output.minutes : 0;
    return `${formatDuration(minutes)}, arriving around ${asText(output.arrivalTime)}`;
  }
  const line = byStatus(handoffResults[type], output.status);
  return type === "popup" ? `${line}: ${asText(output.text)}` : line;
}
