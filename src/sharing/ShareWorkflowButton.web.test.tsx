/*
 * Checks in a browser document that, without a share sheet, one press copies the routine's name
 * and new link and announces it. Each test gets a clipboard that records what is written, and
 * until() waits for what the real request brings later.
 */
import { act } from "react";

import type { Workflow } from "../automation/workflow";
import { button, mountHost, unmountHost } from "../testing/documentHost";
import { withLoopbackService } from "../testing/loopbackService";
import { ShareWorkflowButton } from "./ShareWorkflowButton";

// The kit's index names the font files, which only the web build turns into modules.
jest.mock("../ui/fontAssets", () => ({ fontAssets: {} }));

const share = withLoopbackService();

const walk: Workflow = {
  version: 1,
  id: "walk",
  name: "Evening walk",
  steps: [{ id: "note", type: "popup", title: "Reminder", message: "Time to go" }],
};

let clipboard: string[];

beforeEach(() => {
  clipboard = [];
  // Configurable, so that the property can be defined again before the next test and reset after
  // this one.
  Object.defineProperty(navigator, "clipboard", {
    configurable: true,
    value: { writeText: async (text: string) => void clipboard.push(text) },
  });
});

afterEach(async () => {
  // React takes down its own tree before the body is emptied under it.
  await unmountHost();
  document.body.innerHTML = "";
  Object.defineProperty(navigator, "clipboard", { configurable: true, value: undefined });
});

/**
 * Looks up to 100 times, 20 ms apart, so it gives up after about two seconds. Waiting inside act
 * lets React apply updates that arrive meanwhile.
 */
async function until(found: () => Element | undefined) {
  for (let tries = 0; tries < 100; tries += 1) {
    const element = found();
    if (element) return element;
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
  throw new Error(`Never appeared in: ${document.body.textContent}`);
}

/**
 * A parent's textContent includes its children's, so this finds the outermost div whose whole text
 * matches.
 */
const byText = (text: string) =>
  Array.from(document.querySelectorAll("div")).find((element) => element.textContent === text);

it("in a browser without a share sheet copies the name and the link, and says so politely", async () => {
  await mountHost(<ShareWorkflowButton workflow={walk} />);
  await act(async () => button("Share automation").click());
  const copied = await until(() => byText("Link copied."));

  const link = await until(() =>
    Array.from(document.querySelectorAll("div")).find((element) =>
      /^http:\S+\/run\/import\/[a-f0-9]{32}$/.test(element.textContent ?? ""),
    ),
  );
  expect(link.textContent?.startsWith(share.service.origin)).toBe(true);
  expect(clipboard).toEqual([`Evening walk\n${link.textContent}`]);
  // closest() starts at the element itself, so this also holds when the match is the live region.
  expect(copied.closest('[aria-live="polite"]')).not.toBeNull();
  expect(document.querySelector('[role="alert"]')).toBeNull();
});
