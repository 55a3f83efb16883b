import { act, fireEvent, screen, within } from "expo-router/testing-library";
import { useEffect } from "react";
import { StyleSheet } from "react-native";
import type { TestInstance } from "test-renderer";

import { adapterMessages, workflowAdapters } from "../actions/adapters";
import type { FlowAdapters } from "../automation/runner";
import { useAutomations, type AutomationStore } from "../automation/store";
import type { Workflow } from "../automation/workflow";
import ActivityRoute from "../routes/(tabs)/activity";
import { renderScreen } from "../testing/renderScreen";
import { iconPaths } from "../ui/iconPaths";
import { themes } from "../ui/theme";
import { RecentRuns } from "./RecentRuns";
import { runTexts, runTime } from "./runDescription";

const { palette } = themes.light;

// The store that the screen reads, for the test to run routines through.
const held: { store?: AutomationStore } = {};
function Capture() {
  const current = useAutomations();
  useEffect(() => {
    held.store = current;
  });
  return null;
}
const store = () => held.store!;

const walk: Workflow = {
  version: 1,
  id: "walk",
  name: "Evening walk",
  steps: [{ id: "step-1", type: "popup", title: "Reminder", message: "Time to go" }],
};
const text: Workflow = { version: 1, id: "text", name: "Text home", steps: [] };

// The live phone, whose text composer hands off, except to "000", where the user leaves it with "Stop here".
const phone: FlowAdapters = {
  ...workflowAdapters,
  capabilities: { ...workflowAdapters.capabilities, "messaging.sms": { available: true } },
  actions: {
    ...workflowAdapters.actions,
    "messaging.sms": async (input) => {
      if (input.recipient === "000") throw new Error(adapterMessages.stoppedAfterComposer);
      return { status: "handed-off" };
    },
  },
};

const textTo = (recipient: string): Workflow => ({
  ...text,
  steps: [{ id: "step-1", type: "sms", recipient, message: "On my way" }],
});

async function openActivity(adapters?: FlowAdapters) {
  return renderScreen(
    {
      index: () => (
        <>
          <Capture />
          <ActivityRoute />
        </>
      ),
    },
    { adapters },
  );
}

const clearButton = () => screen.queryByRole("button", { name: "Clear history" });
const tags = () => screen.getAllByText(/^(Preview|Ran|Failed|Stopped)$/).map((tag) => tag.props.children);

function style(element: TestInstance) {
  return StyleSheet.flatten(element.props.style);
}

describe("an empty history", () => {
  it("shows the empty state, the note and no Clear button", async () => {
    await openActivity();
    expect(screen.getByRole("header", { name: "Activity" })).toBeOnTheScreen();
    expect(screen.getByText("Nothing has run yet.")).toBeOnTheScreen();
    expect(
      screen.getByText("Open a routine and tap Preview to see what it would do. Results show up here."),
    ).toBeOnTheScreen();
    expect(screen.getByText("History is kept until you close the app.")).toBeOnTheScreen();
    expect(clearButton()).toBeNull();
  });

  it("comes back after Clear, which empties the store's history", async () => {
    await openActivity();
    await act(() => store().executeWorkflow(walk, "simulate"));
    await act(() => store().simulate());
    expect(screen.queryByText("Nothing has run yet.")).toBeNull();

    const clear = clearButton()!;
    expect(within(clear).getByText("Clear")).toBeOnTheScreen();
    await fireEvent.press(clear);

    expect(store().runs).toEqual([]);
    expect(screen.getByText("Nothing has run yet.")).toBeOnTheScreen();
    expect(clearButton()).toBeNull();
  });
});

describe("a run's row", () => {
  it("shows a preview of a routine with its name and the example-data text", async () => {
    await openActivity();
    await act(() => store().executeWorkflow(walk, "simulate"));
    expect(screen.getByText("Evening walk")).toBeOnTheScreen();
    expect(screen.getByText("Preview")).toBeOnTheScreen();
    expect(screen.getByText(runTexts.preview)).toBeOnTheScreen();
  });

  it("shows the built-in preview, which has no name, as Heading Home with its composed message", async () => {
    await openActivity();
    await act(() => store().simulate());
    const [record] = store().runs;
    expect(record.name).toBeUndefined();
    expect(screen.getByText("Heading Home")).toBeOnTheScreen();
    expect(screen.getByText("Preview")).toBeOnTheScreen();
    expect(screen.getByText(/^Heading home! ETA 27 min/)).toBeOnTheScreen();
    expect(screen.queryByText(runTexts.preview)).toBeNull();
  });

  it("shows a failed run with the step's message after the text composer was stopped", async () => {
    await openActivity(phone);
    await act(() => store().executeWorkflow(textTo("000"), "live"));
    expect(screen.getByText("Failed")).toBeOnTheScreen();
    expect(screen.getByText(new RegExp(adapterMessages.stoppedAfterComposer))).toBeOnTheScreen();
  });

  it("shows a run stopped at a popup as Stopped before the last step", async () => {
    await openActivity(workflowAdapters);
    let running: Promise<void> = Promise.resolve();
    await act(async () => {
      running = store().executeWorkflow(walk, "live");
    });
    await fireEvent.press(screen.getByRole("button", { name: "Stop routine" }));
    await act(() => running);
    expect(screen.getByText("Stopped")).toBeOnTheScreen();
    expect(screen.getByText(runTexts.stopped)).toBeOnTheScreen();
  });

  it("shows a run cancelled while its step waited as Stopped with the step's error", async () => {
    await openActivity(workflowAdapters);
    let running: Promise<void> = Promise.resolve();
    await act(async () => {
      running = store().executeWorkflow(walk, "live");
    });
    await act(async () => {
      store().cancelRun();
      await running;
    });
    const [record] = store().runs;
    expect(record.result.error).toMatch(/Automation cancelled\./);
    expect(screen.getByText("Stopped")).toBeOnTheScreen();
    expect(screen.getByText(record.result.error!)).toBeOnTheScreen();
  });

  it.each([
    ["Preview", "eye", palette.marigold, palette.marigoldInk],
    ["Ran", "check", palette.pine, palette.panel],
    ["Failed", "exclamation-triangle", palette.ink, palette.panel],
    ["Stopped", "stop", palette.ink, palette.panel],
  ] as const)(
    "draws the %p chip with the icon %p, a fill of %p and content in %p",
    async (tag, icon, fill, content) => {
      await openActivity(phone);
      await act(() => store().executeWorkflow(walk, "simulate"));
      await act(() => store().executeWorkflow(textTo("5551234"), "live"));
      await act(() => store().executeWorkflow(textTo("000"), "live"));
      await act(async () => {
        const running = store().executeWorkflow(walk, "live");
        store().cancelRun();
        await running;
      });

      const label = screen.getByText(tag);
      const chip = label.parent!;
      expect(style(label).color).toBe(content);
      expect(style(chip).backgroundColor).toBe(fill);
      const glyph = chip.queryAll((node) => node.type === "RNSVGPath").map((node) => node.props.d);
      expect([...new Set(glyph)]).toEqual(iconPaths[icon]);
      expect(
        chip.queryAll((node) => node.type === "RNSVGSvgViewAndroid").map((svg) => svg.props.width),
      ).toEqual([12]);
    },
  );
});

describe("the list", () => {
  it("lists the runs newest first, each at its clock time, divided by lines", async () => {
    await openActivity(phone);
    await act(() => store().executeWorkflow(walk, "simulate"));
    await act(() => store().executeWorkflow(textTo("5551234"), "live"));
    await act(() => store().executeWorkflow(textTo("000"), "live"));

    expect(tags()).toEqual(["Failed", "Ran", "Preview"]);
    expect(screen.getAllByText(runTime(store().runs[0]))).not.toHaveLength(0);
    expect(screen.getByText(runTexts.preview)).toHaveProp("selectable", true);
    const dividers = screen.container.queryAll(
      (node) => node.type === "View" && style(node)?.borderTopColor === palette.line,
    );
    expect(dividers).toHaveLength(2);
  });

  it("shows at most the given number of rows", async () => {
    await renderScreen(() => (
      <>
        <Capture />
        <RecentRuns limit={1} />
      </>
    ));
    await act(() => store().executeWorkflow(walk, "simulate"));
    await act(() => store().simulate());
    expect(tags()).toEqual(["Preview"]);
    expect(screen.getByText("Heading Home")).toBeOnTheScreen();
    expect(screen.queryByText("Evening walk")).toBeNull();
  });
});
