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

type Case = [string, () => HTMLElement, boolean];
const answers: Case[] = [
  ["the confirm button", () => button("Continue"), true],
  ["the cancel button", () => button("Stop here"), false],
  // Beside the card lies the backdrop, which only a pointer reaches.
  [
    "a press beside the dialog",
    () => document.querySelector<HTMLElement>('[role="dialog"] [aria-hidden="true"]')!,
    false,
  ],
];

it.each(answers)("%s answers once and closes the dialog", async (_name, target, expected) => {
  await mountHost(<SystemAlertHost />);
  const asked = await ask();
  expect(document.querySelector('[role="heading"]')?.textContent).toBe("Continue automation?");
  expect(document.body.textContent).toContain("The text app was opened.");
  await act(async () => target().click());
  expect(asked.answers).toEqual([expected]);
  expect(dialogShown()).toBe(false);
});

it("is a modal dialog named by its title and described by its message, with the focus on its cancel button", async () => {
  await mountHost(<SystemAlertHost />);
  await ask();
  const dialog = document.querySelector('[role="dialog"]')!;
  expect(dialog.getAttribute("aria-modal")).toBe("true");
  const named = (attribute: string) =>
    document.getElementById(dialog.getAttribute(attribute) ?? "")?.textContent;
  expect([named("aria-labelledby"), named("aria-describedby")]).toEqual([
    "Continue automation?",
    "The text app was opened.",
  ]);
  expect(document.querySelectorAll('[aria-modal="true"]')).toHaveLength(1);
  expect(document.activeElement?.getAttribute("aria-label")).toBe("Stop here");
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

it("the Escape key dismisses the dialog from its first frame, answering no", async () => {
  await mountHost(<SystemAlertHost />);
  const asked = await ask();
  await act(async () => {
    document.dispatchEvent(new KeyboardEvent("keyup", { key: "Escape" }));
  });
  expect(asked.answers).toEqual([false]);
  expect(dialogShown()).toBe(false);
});
