import { Alert, type AlertButton, type AlertOptions } from "react-native";

import { showSystemAlert } from "./systemAlert";

const question = {
  title: "Continue automation?",
  message: "The text app was opened.",
  cancelLabel: "Stop here",
  confirmLabel: "Continue",
};

// Alert.alert is the boundary: capture what the system would show.
function captureAlert() {
  const spy = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
  const shown = () => {
    const [title, message, buttons, options] = spy.mock.calls[0] as [
      string,
      string,
      AlertButton[],
      AlertOptions,
    ];
    return { title, message, buttons, options };
  };
  return { shown };
}

afterEach(() => jest.restoreAllMocks());

it("shows the title, the message and the cancel button before the confirm button", () => {
  const { shown } = captureAlert();
  showSystemAlert(question, () => undefined);
  const alert = shown();
  expect([alert.title, alert.message]).toEqual([question.title, question.message]);
  expect(alert.buttons.map((button) => [button.text, button.style])).toEqual([
    ["Stop here", "cancel"],
    ["Continue", undefined],
  ]);
  expect(alert.options.cancelable).toBe(true);
});

type Case = [string, (alert: ReturnType<ReturnType<typeof captureAlert>["shown"]>) => void, boolean];
const answers: Case[] = [
  ["the confirm button", (alert) => alert.buttons[1].onPress?.(), true],
  ["the cancel button", (alert) => alert.buttons[0].onPress?.(), false],
  ["a dismissal", (alert) => alert.options.onDismiss?.(), false],
];

it.each(answers)("%s answers once; later presses change nothing", (_name, act, expected) => {
  const { shown } = captureAlert();
  const onAnswer = jest.fn();
  showSystemAlert(question, onAnswer);
  act(shown());
  shown().buttons[1].onPress?.();
  shown().options.onDismiss?.();
  expect(onAnswer.mock.calls).toEqual([[expected]]);
});

it("closing from code answers no, and the alert left on screen answers nothing more", () => {
  const { shown } = captureAlert();
  const onAnswer = jest.fn();
  const close = showSystemAlert(question, onAnswer);
  close();
  shown().buttons[1].onPress?.();
  expect(onAnswer.mock.calls).toEqual([[false]]);
});
