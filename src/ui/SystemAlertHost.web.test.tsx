import { act } from "react";

import { showSystemAlert } from "../platform/systemAlert";
import { button, mountHost, unmountHost } from "../testing/documentHost";
import { SystemAlertHost } from "./SystemAlertHost";

const question = {
  title: "Continue automation?",
  message: "The text app was opened.",
  cancelLabel: "Stop here",
  confirmLabel: "Continue",
};

afterEach(async () => {
  await unmountHost();
  document.body.innerHTML = "";
});

async function ask() {
  const answers: boolean[] = [];
  let close: () => void = () => undefined;
  await act(async () => {
    close = showSystemAlert(question, (confirmed) => answers.push(confirmed));
  });
  return { answers, close: () => act(async () => close()) };
}

const press = (label: string) => act(async () => button(label).click());
const dialogShown = () => document.body.textContent?.includes("Continue automation?") ?? false;

type Case = [string, string, boolean];
const answers: Case[] = [
  ["the confirm button", "Continue", true],
  ["the cancel button", "Stop here", false],
  ["a press beside the dialog", "Dismiss", false],
];

it.each(answers)("%s answers once and closes the dialog", async (_name, label, expected) => {
  await mountHost(<SystemAlertHost />);
  const asked = await ask();
  expect(document.querySelector('[role="heading"]')?.textContent).toBe("Continue automation?");
  expect(document.body.textContent).toContain("The text app was opened.");
  await press(label);
  expect(asked.answers).toEqual([expected]);
  expect(dialogShown()).toBe(false);
});

it("closing from code answers no and takes the dialog down", async () => {
  await mountHost(<SystemAlertHost />);
  const asked = await ask();
  await asked.close();
  await asked.close();
  expect(asked.answers).toEqual([false]);
  expect(dialogShown()).toBe(false);
});

it("a host that goes away answers the open question no", async () => {
  await mountHost(<SystemAlertHost />);
  const asked = await ask();
  await unmountHost();
  expect(asked.answers).toEqual([false]);
});

it("a second question answers the first one no and stays open itself", async () => {
  await mountHost(<SystemAlertHost />);
  const first = await ask();
  const second = await ask();
  expect(first.answers).toEqual([false]);
  await press("Continue");
  expect(second.answers).toEqual([true]);
});

// jsdom runs no CSS animations; end the fade-in as a browser would, so the modal becomes the active one.
async function finishAnimations() {
  await act(async () => {
    Array.from(document.body.querySelectorAll("div")).forEach((element) =>
      element.dispatchEvent(new Event("animationend", { bubbles: true })),
    );
  });
}

it("the Escape key dismisses the dialog, answering no", async () => {
  await mountHost(<SystemAlertHost />);
  const asked = await ask();
  await finishAnimations();
  await act(async () => {
    document.dispatchEvent(new KeyboardEvent("keyup", { key: "Escape" }));
  });
  expect(asked.answers).toEqual([false]);
  expect(dialogShown()).toBe(false);
});
