import { act } from "react";

import type { Workflow } from "../automation/workflow";
import { button, mountHost, unmountHost } from "../testing/documentHost";
import { WorkflowEditor } from "./WorkflowEditor";

// The web font files are binary assets that only the web build resolves.
jest.mock("../ui/fontAssets", () => ({ fontAssets: {} }));

const routine: Workflow = {
  version: 1,
  id: "r",
  name: "Three",
  steps: [
    { id: "a", type: "share", message: "One" },
    { id: "b", type: "share", message: "Two" },
    { id: "c", type: "share", message: "Three" },
  ],
};

afterEach(async () => {
  await unmountHost();
  document.body.innerHTML = "";
});

async function setup() {
  await mountHost(
    <WorkflowEditor
      initial={routine}
      personalizing
      onSave={async () => undefined}
      onCancel={() => undefined}
    />,
  );
}

async function remove(label: string) {
  const control = button(label);
  await act(async () => control.focus());
  await act(async () => control.click());
}

const focusedName = () => document.activeElement?.getAttribute("aria-label");

// The removed card's controls go with it; the focus must not fall to the page.
it.each<[string, string, string]>([
  ["a middle step, to the card that took its place", "Remove step 2: Share message", "2. Share message"],
  ["the last step, to the card above", "Remove step 3: Share message", "2. Share message"],
])("removing %s moves the focus there", async (_name, control, focused) => {
  await setup();
  await remove(control);
  expect(focusedName()).toBe(focused);
});

it("removing the only step moves the focus to the first add button", async () => {
  await mountHost(
    <WorkflowEditor
      initial={{ ...routine, steps: routine.steps.slice(0, 1) }}
      personalizing
      onSave={async () => undefined}
      onCancel={() => undefined}
    />,
  );
  await remove("Remove step 1: Share message");
  expect(document.activeElement?.textContent).toBe("Share message");
  expect(document.activeElement?.getAttribute("role")).toBe("button");
});
