import { useLocalSearchParams } from "expo-router";
import { fireEvent, screen } from "expo-router/testing-library";
import { Text } from "react-native";

import { closePopup, showPopup } from "../actions/popup";
import type { FlowAdapters } from "../automation/runner";
import { storageKeys } from "../automation/storage";
import { useAutomations } from "../automation/store";
import { serializeWorkflows, type Workflow } from "../automation/workflow";
import { renderScreen } from "./renderScreen";
import { memoryStore } from "./storeFakes";

const walk: Workflow = {
  version: 1,
  id: "walk",
  name: "Evening walk",
  steps: [{ id: "note", type: "popup", title: "Reminder", message: "Time to go" }],
};
const saved = () => memoryStore({ [storageKeys.workflows]: serializeWorkflows([walk]) });

// A stand-in screen: the saved routines, a button that runs the first one live, and the store's state.
function Routines() {
  const { workflows, runs, runError, executeWorkflow } = useAutomations();
  return (
    <>
      {workflows.map((workflow) => (
        <Text
          key={workflow.id}
          accessibilityRole="button"
          onPress={() => void executeWorkflow(workflow, "live")}
        >
          {workflow.name}
        </Text>
      ))}
      <Text>{`${runs.length} runs`}</Text>
      {runError ? <Text>{runError.message}</Text> : null}
    </>
  );
}

function Run() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const { workflows } = useAutomations();
  return <Text>{`run ${workflows.find((workflow) => workflow.id === id)?.name}`}</Text>;
}

afterEach(() => closePopup("dismissed"));

it("draws a screen over the saved data, and a run's popup over the screen", async () => {
  const adapters: FlowAdapters = {
    capabilities: { "ui.popup": { available: true } },
    actions: { "ui.popup": (input, signal) => showPopup(String(input.title), String(input.text), signal) },
  };
  await renderScreen(Routines, { keyValue: saved().keyValue, adapters });

  await fireEvent.press(screen.getByRole("button", { name: "Evening walk" }));
  expect(screen.getByRole("header", { name: "Reminder" })).toBeOnTheScreen();
  expect(screen.getByText("Time to go")).toBeOnTheScreen();

  await fireEvent.press(screen.getByRole("button", { name: "Continue routine" }));
  expect(screen.getByText("1 runs")).toBeOnTheScreen();
  expect(screen.queryByText("Time to go")).toBeNull();
});

describe("by default", () => {
  it("starts on an empty store", async () => {
    await renderScreen(Routines);
    expect(screen.getByText("0 runs")).toBeOnTheScreen();
    expect(screen.queryAllByRole("button")).toHaveLength(0);
  });

  it("runs on a phone that offers no capability", async () => {
    await renderScreen(Routines, { keyValue: saved().keyValue });
    await fireEvent.press(screen.getByRole("button", { name: "Evening walk" }));
    expect(screen.getByText("Action unavailable: ui.popup")).toBeOnTheScreen();
  });
});

it("opens a map of routes at the given address", async () => {
  const app = await renderScreen(
    { index: Routines, "run/[id]": Run },
    {
      keyValue: saved().keyValue,
      initialUrl: "/run/walk",
    },
  );
  expect(app.getPathname()).toBe("/run/walk");
  expect(screen.getByText("run Evening walk")).toBeOnTheScreen();
});

it("refuses a root layout of its own", async () => {
  await expect(renderScreen({ _layout: Run, index: Routines })).rejects.toThrow(
    "renderScreen gives the root layout itself",
  );
});
