import { fireEvent, screen } from "@testing-library/react-native";

import {
  defaultStep,
  stepTypes,
  type StepType,
  type Workflow,
  type WorkflowStep,
} from "../automation/workflow";
import { fonts } from "../ui/theme";
import { actionEntries, actionRegistry } from "./actionRegistry";
import { routineIcon } from "./routineIcon";
import { renderThemed } from "../testing/themed";

const step = (type: StepType) => defaultStep(type, "this") as WorkflowStep;

it("lists the six kinds in add-button order, with their titles and icons", () => {
  expect(actionEntries.map(({ kind, title, icon }) => [kind, title, icon])).toEqual([
    ["share", "Share message", "share"],
    ["venmo", "Pay with Venmo", "banknotes"],
    ["popup", "Show popup", "chat-bubble-bottom-center-text"],
    ["estimate", "Estimate drive time", "truck"],
    ["sms", "Send text message", "chat-bubble-left"],
    ["navigate", "Open navigation", "map"],
  ]);
  expect(Object.keys(actionRegistry)).toEqual(actionEntries.map((entry) => entry.kind));
});

describe("routineIcon", () => {
  const routine = (...types: StepType[]): Workflow => ({
    version: 1,
    id: "r",
    name: "R",
    steps: types.map(step),
  });
  it.each<[string, string | undefined, Workflow | undefined]>([
    ["no routine", undefined, undefined],
    ["a routine without steps", undefined, routine()],
    ["a routine that starts with a drive estimate", "truck", routine("estimate", "sms")],
    ["a routine that starts with a Venmo payment", "banknotes", routine("venmo")],
  ])("gives %s the icon %p", (_, icon, workflow) => {
    expect(routineIcon(workflow)).toBe(icon);
  });
});

describe.each(stepTypes)("the %s views", (kind) => {
  const { Configure, Summary, Result } = actionRegistry[kind];
  const other = step(kind === "share" ? "sms" : "share");

  it("show nothing for a step of another kind", async () => {
    await renderThemed(
      <>
        <Configure step={other} onChange={jest.fn()} />
        <Summary step={other} />
      </>,
    );
    expect(screen.toJSON()).toBeNull();
  });

  it("summarise a new step in one muted line", async () => {
    await renderThemed(<Summary step={step(kind)} />);
    expect(screen.getByText(/./)).toHaveProp("numberOfLines", 1);
  });

  it("show a result line in bold, or larger in the display font for a drive estimate", async () => {
    await renderThemed(
      <Result output={{ status: "simulated", text: "Shown", minutes: 27, arrivalTime: "5:42 PM" }} />,
    );
    const line = screen.getByText(/./);
    expect(line).toHaveStyle({ fontFamily: kind === "estimate" ? fonts.display : fonts.bold });
    expect(line).toHaveProp("selectable", kind === "popup");
  });
});

// Every field of every kind, with its label, in the order shown.
const fields: [StepType, string, keyof WorkflowStep | string][] = [
  ["share", "Message to share", "message"],
  ["venmo", "Venmo username", "recipient"],
  ["venmo", "Amount (USD, optional)", "amount"],
  ["venmo", "Venmo note (optional)", "note"],
  ["popup", "Popup title", "title"],
  ["popup", "Popup message", "message"],
  ["estimate", "Drive to address", "address"],
  ["sms", "Recipient phone number", "recipient"],
  ["sms", "Text message", "message"],
  ["navigate", "Navigate to address", "address"],
];

describe("Configure", () => {
  it.each(fields)("of a %s step writes %p into %s alone", async (kind, label, field) => {
    const onChange = jest.fn();
    const { Configure } = actionRegistry[kind];
    await renderThemed(<Configure step={step(kind)} onChange={onChange} />);
    await fireEvent.changeText(screen.getByLabelText(label), "Typed");
    expect(onChange).toHaveBeenLastCalledWith({ ...step(kind), [field]: "Typed" });
  });

  const help: Record<StepType, string> = {
    share:
      "Choose Signal in the share sheet, pick a contact, and tap Send. Return here and continue when finished. You can also choose another messaging app.",
    venmo:
      "Leave the amount blank to enter it in Venmo. Review the recipient, amount, and note there before paying. Return here to continue the routine.",
    popup: "Insert values from earlier actions to inspect them. The routine waits for Continue.",
    estimate:
      "Include street, city, and region. Supplies drive time, arrival time, and destination to later actions.",
    sms: "Opens your text app for review and sending. Return here to continue.",
    navigate:
      "Enter an address or insert a destination from an earlier action. Opens driving directions in Maps.",
  };

  it.each(stepTypes)("of a %s step shows its fields in order, then the help", async (kind) => {
    const { Configure } = actionRegistry[kind];
    await renderThemed(<Configure step={step(kind)} onChange={jest.fn()} />);
    const labels = fields.filter(([fieldKind]) => fieldKind === kind).map(([, label]) => label);
    const shown = screen.getAllByLabelText(new RegExp(`^(${labels.map(escape).join("|")})$`));
    expect(shown.map((input) => input.props.accessibilityLabel)).toEqual(labels);
    const rendered = screen.toJSON();
    const blocks = Array.isArray(rendered) ? rendered : (rendered?.children ?? []);
    const last = blocks[blocks.length - 1];
    expect(typeof last === "object" && last.children).toEqual([help[kind]]);
  });

  // A name, an address or a number is spelt as the user means it: the keyboard changes nothing.
  it.each<[StepType, string, boolean]>([
    ["venmo", "Venmo username", true],
    ["estimate", "Drive to address", true],
    ["navigate", "Navigate to address", true],
    ["sms", "Recipient phone number", true],
    ["sms", "Text message", false],
    ["venmo", "Venmo note (optional)", false],
  ])("of a %s step: %p corrects nothing as typed: %p", async (kind, label, verbatim) => {
    const { Configure } = actionRegistry[kind];
    await renderThemed(<Configure step={step(kind)} previousSteps={[]} onChange={jest.fn()} />);
    const { autoCapitalize, autoCorrect, spellCheck } = screen.getByLabelText(label).props;
    expect({ autoCapitalize, autoCorrect, spellCheck }).toEqual(
      verbatim
        ? { autoCapitalize: "none", autoCorrect: false, spellCheck: false }
        : { autoCapitalize: undefined, autoCorrect: undefined, spellCheck: undefined },
    );
  });
});

function escape(text: string) {
  return text.replace(/[()]/g, "\\$&");
}
