import { router, useLocalSearchParams } from "expo-router";
import { act, fireEvent, screen, within } from "expo-router/testing-library";
import { Text } from "react-native";
import type { TestInstance } from "test-renderer";

import { storageKeys, type KeyValueStore } from "../automation/storage";
import { storeMessages, useAutomations } from "../automation/store";
import { serializeWorkflows, type Workflow, type WorkflowStep } from "../automation/workflow";
import RoutinesRoute from "../routes/(tabs)/index";
import { hostsOfType } from "../testing/hostElements";
import { renderScreen } from "../testing/renderScreen";
import { memoryStore } from "../testing/storeFakes";
import { iconPaths, type IconName } from "../ui/iconPaths";
import { themes, type StickerTone } from "../ui/theme";

const { palette, stickerTones } = themes.light;

const popup: WorkflowStep = { id: "note", type: "popup", title: "Reminder", message: "Time to go" };
const routine = (id: string, name: string, steps: WorkflowStep[] = [popup]): Workflow => ({
  version: 1,
  id,
  name,
  steps,
});
const walk = routine("walk", "Evening walk");
const rent = routine("rent", "Pay rent", [
  { id: "pay", type: "venmo", recipient: "river-stone", amount: "900", note: "Rent" },
]);
const commute = routine("commute", "Commute", [{ id: "go", type: "navigate", address: "Main Street 1" }]);
const ownExample = routine("heading-home", "Heading Home", [
  { id: "eta", type: "estimate", address: "Bahnhofstrasse 1" },
  { id: "text", type: "sms", recipient: "+41 44 000 00 00", message: "On my way" },
]);

const storeWith = (...workflows: Workflow[]) =>
  memoryStore({ [storageKeys.workflows]: serializeWorkflows(workflows) });

// The routine's page and the editor stand in for theirs: each can preview or re-save the
// routine of its id and return home, which is all the home screen learns from them.
function Run() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const { workflows, executeWorkflow } = useAutomations();
  const workflow = workflows.find((candidate) => candidate.id === id);
  return (
    <>
      <Text>{`run ${id}`}</Text>
      {workflow ? (
        <Text accessibilityRole="button" onPress={() => void executeWorkflow(workflow, "simulate")}>
          Preview
        </Text>
      ) : null}
    </>
  );
}

function Edit() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const { workflows, saveWorkflow } = useAutomations();
  const workflow = workflows.find((candidate) => candidate.id === id);
  return (
    <>
      <Text>{`edit ${id}`}</Text>
      {workflow ? (
        <Text
          accessibilityRole="button"
          onPress={() => void saveWorkflow({ ...workflow, name: `${workflow.name}!` })}
        >
          Save
        </Text>
      ) : null}
    </>
  );
}

const page = (name: string) =>
  function Page() {
    return <Text>{`page ${name}`}</Text>;
  };

async function openHome(keyValue: KeyValueStore = memoryStore().keyValue) {
  return renderScreen(
    {
      index: RoutinesRoute,
      "run/[id]": Run,
      "edit/[id]": Edit,
      settings: page("settings"),
      activity: page("activity"),
    },
    { keyValue },
  );
}

const button = (name: string | RegExp) => screen.getByRole("button", { name });
const press = (name: string | RegExp) => fireEvent.press(button(name));
const buttonNames = () => screen.getAllByRole("button").map((control) => control.props.accessibilityLabel);
const stickerNames = () => buttonNames().filter((name) => /^Open /.test(name) || name === "New routine");

// The section under its title: the title's row and the run's row below it.
function lastRun(): TestInstance {
  const section = screen.getByRole("header", { name: "Last run" }).parent?.parent;
  if (!section) throw new Error("no Last run section");
  return section;
}

async function goHome() {
  await act(() => router.replace("/"));
}

function disc(control: TestInstance) {
  const [sticker] = control.children;
  if (typeof sticker === "string") throw new Error("no sticker drawn");
  return sticker;
}

function drawnGlyph(control: TestInstance): string[] {
  return control.queryAll((node) => node.type === "RNSVGPath").map((path) => path.props.d);
}

function expectSticker(name: string, tone: StickerTone, icon: IconName) {
  const control = button(`Open ${name}`);
  expect(disc(control)).toHaveStyle({
    backgroundColor: stickerTones[tone].fill,
    width: "100%",
    aspectRatio: 1,
  });
  expect(within(control).getByText(name)).toHaveProp("numberOfLines", 3);
  expect(drawnGlyph(control)).toEqual(iconPaths[icon]);
}

describe("the first visit", () => {
  it("shows the lockup, the Settings button, the heading, the example's sticker and the new-routine tile", async () => {
    await openHome();
    expect(screen.getByText("Nimblo")).toBeOnTheScreen();
    expect(screen.getByRole("header", { name: "Routines" })).toBeOnTheScreen();
    expect(buttonNames()).toEqual(["Settings", "Open Heading Home", "New routine"]);
    expectSticker("Heading Home", "marigold", "truck");
    expect(screen.queryByText("Last run")).toBeNull();
  });

  it("keeps the mark out of the accessibility tree", async () => {
    await openHome();
    const [mark] = hostsOfType("RNSVGSvgViewAndroid").filter((svg) => svg.props.width === 48);
    expect(mark.props).toMatchObject({
      "aria-hidden": true,
      importantForAccessibility: "no-hide-descendants",
    });
  });

  it("draws the new-routine tile as a dashed circle with its icon and text in pine", async () => {
    await openHome();
    const tile = button("New routine");
    expect(tile).toHaveStyle({ aspectRatio: 1, borderStyle: "dashed" });
    expect(within(tile).getByText("New routine")).toHaveStyle({ color: palette.pine });
    expect(drawnGlyph(tile)).toEqual(iconPaths.plus);
    expect(
      tile.queryAll((node) => node.props.stroke !== undefined).map((node) => node.props.stroke),
    ).toContain(palette.pine);
  });
});

it("waits for the saved routines before offering the example", async () => {
  const memory = storeWith(ownExample);
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  await openHome({
    readText: async (key) => {
      await gate;
      return memory.keyValue.readText(key);
    },
    writeText: memory.keyValue.writeText,
  });
  expect(stickerNames()).toEqual(["New routine"]);

  await act(async () => release());
  expect(stickerNames()).toEqual(["Open Heading Home", "New routine"]);
  expectSticker("Heading Home", "marigold", "truck");
});

describe("the grid", () => {
  it("shows the saved routines in the store's order, then the example, then the tile, two to a row", async () => {
    await openHome(storeWith(walk, rent, commute).keyValue);
    expect(stickerNames()).toEqual([
      "Open Evening walk",
      "Open Pay rent",
      "Open Commute",
      "Open Heading Home",
      "New routine",
    ]);
    for (const name of stickerNames()) {
      expect(button(name).parent).toHaveStyle({ width: "50%" });
    }
    expect(button("Open Evening walk").parent?.parent).toHaveStyle({
      flexDirection: "row",
      flexWrap: "wrap",
    });
  });

  it("gives each routine the icon of its first step and the tone of its id's place among the ids", async () => {
    // Sorted: commute, rent, walk.
    await openHome(storeWith(walk, rent, commute).keyValue);
    expectSticker("Commute", "pine", "map");
    expectSticker("Pay rent", "ink", "banknotes");
    expectSticker("Evening walk", "marigold", "chat-bubble-bottom-center-text");
  });

  it("shows a saved example once, as a saved routine, in marigold", async () => {
    await openHome(storeWith(ownExample, walk).keyValue);
    expect(stickerNames()).toEqual(["Open Heading Home", "Open Evening walk", "New routine"]);
    expectSticker("Heading Home", "marigold", "truck");
  });

  it("moves a routine saved again to the first place, in the same tone", async () => {
    const app = await openHome(storeWith(walk, rent, commute).keyValue);
    await act(() => router.push("/edit/commute"));
    await press("Save");
    await goHome();
    expect(app.getPathname()).toBe("/");
    expect(stickerNames()).toEqual([
      "Open Commute!",
      "Open Evening walk",
      "Open Pay rent",
      "Open Heading Home",
      "New routine",
    ]);
    expectSticker("Commute!", "pine", "map");
  });

  it("cuts a long routine name to three lines", async () => {
    const name = "A routine with a name much too long for one small circle on the grid";
    await openHome(storeWith(routine("long", name)).keyValue);
    expect(within(button(`Open ${name}`)).getByText(name)).toHaveProp("numberOfLines", 3);
  });
});

describe("navigation", () => {
  it.each([
    ["Settings", "/settings", "page settings"],
    ["Open Evening walk", "/run/walk", "run walk"],
    ["Open Heading Home", "/run/heading-home", "run heading-home"],
    ["New routine", "/edit/new", "edit new"],
  ])("%s opens %s", async (control, path, shown) => {
    const app = await openHome(storeWith(walk).keyValue);
    await press(control);
    expect(app.getPathname()).toBe(path);
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });
});

it("shows a failed load's message under the grid", async () => {
  const memory = storeWith(walk);
  memory.failReads.add(storageKeys.workflows);
  await openHome(memory.keyValue);
  expect(screen.getByRole("alert")).toHaveTextContent(storeMessages.routinesUnreadable);
  const order = screen.container.queryAll(
    (node) =>
      typeof node.type === "string" &&
      (node.props.accessibilityRole === "alert" || node.props.accessibilityLabel === "New routine"),
  );
  expect(order.map((node) => node.props.accessibilityRole)).toEqual(["button", "alert"]);
});

describe("the last run", () => {
  it("appears after a run, with the newest entry's row and a way to all activity", async () => {
    const app = await openHome(storeWith(walk, rent).keyValue);
    await press("Open Evening walk");
    await press("Preview");
    await goHome();

    expect(within(lastRun()).getByText("Evening walk")).toBeOnTheScreen();
    expect(within(lastRun()).getByText("Preview")).toBeOnTheScreen();
    expect(
      within(lastRun()).getByText("Finished with example data. Nothing was sent or opened."),
    ).toBeOnTheScreen();

    await press("Open Pay rent");
    await press("Preview");
    await goHome();
    expect(within(lastRun()).getByText("Pay rent")).toBeOnTheScreen();
    expect(within(lastRun()).queryByText("Evening walk")).toBeNull();

    await press("All activity");
    expect(app.getPathname()).toBe("/activity");
  });
});

it("gives every control a role and a label", async () => {
  await openHome(storeWith(walk).keyValue);
  await press("Open Evening walk");
  await press("Preview");
  await goHome();
  expect(buttonNames()).toEqual([
    "Settings",
    "Open Evening walk",
    "Open Heading Home",
    "New routine",
    "All activity",
  ]);
  const pressables = screen.container.queryAll(
    (node) => typeof node.type === "string" && typeof node.props.onClick === "function",
  );
  expect(pressables.map((node) => [node.props.accessibilityRole, node.props.accessibilityLabel])).toEqual(
    buttonNames().map((name) => ["button", name]),
  );
});
