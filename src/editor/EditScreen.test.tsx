import { router, useLocalSearchParams } from "expo-router";
import { act, fireEvent, screen } from "expo-router/testing-library";
import { Alert, Text, type AlertButton } from "react-native";

import { storeMessages } from "../automation/store";
import { storageKeys, type KeyValueStore } from "../automation/storage";
import { parseWorkflows, serializeWorkflows, type Workflow, type WorkflowStep } from "../automation/workflow";
import EditRoute from "../routes/edit/[id]";
import { renderScreen } from "../testing/renderScreen";
import { memoryStore, type MemoryStore } from "../testing/storeFakes";
import { templateFieldTexts } from "./TemplateField";
import { discardTexts } from "./useDiscardGuard";

function Run() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`run ${id}`}</Text>;
}

function Home() {
  return <Text>home</Text>;
}

const popup = (id: string, title = "Hello", message = "World"): WorkflowStep => ({
  id,
  type: "popup",
  title,
  message,
});
const walk: Workflow = { version: 1, id: "walk", name: "Evening walk", steps: [popup("a"), popup("b")] };
const storeWith = (...workflows: Workflow[]) =>
  memoryStore({ [storageKeys.workflows]: serializeWorkflows(workflows) });
const stored = (memory: MemoryStore) => parseWorkflows(memory.data.get(storageKeys.workflows));

async function openEditor(id: string, memory: MemoryStore | { keyValue: KeyValueStore } = memoryStore()) {
  return renderScreen(
    { index: Home, "run/[id]": Run, "edit/[id]": EditRoute },
    { keyValue: memory.keyValue, initialUrl: `/edit/${id}` },
  );
}

const button = (name: string | RegExp) => screen.getByRole("button", { name });
// An open card's header is named "1. Title"; a closed one's adds ", " and its summary.
const header = (position: number, title: string) => button(new RegExp(`^${position}\\. ${title}(, .*)?$`));
const addButtons = () =>
  [
    "Share message",
    "Pay with Venmo",
    "Show popup",
    "Estimate drive time",
    "Send text message",
    "Open navigation",
  ].map((title) => button(title));
const press = (name: string | RegExp) => fireEvent.press(button(name));
const nameField = () => screen.getByLabelText("Routine name");

// The phone's alert is the boundary: what it would show, and a press on one of its buttons.
function captureAlerts() {
  const spy = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
  return {
    titles: () => spy.mock.calls.map(([title]) => title),
    answer: async (label: string) => {
      const buttons = (spy.mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
      const chosen = buttons.find((choice) => choice.text === label);
      if (!chosen) throw new Error(`No alert button "${label}"`);
      await act(async () => chosen.onPress?.());
    },
  };
}

afterEach(() => jest.restoreAllMocks());

async function addVenmo(recipient: string) {
  await press("Pay with Venmo");
  await fireEvent.changeText(screen.getByLabelText("Venmo username"), recipient);
}

describe.each(["new", "somewhere-else"])("the id %p", (id) => {
  it("opens an empty routine with no step and the first-step heading", async () => {
    await openEditor(id);
    expect(nameField()).toHaveDisplayValue("");
    expect(nameField()).toHaveProp("placeholder", "e.g. Leaving work");
    // The field stops where saving would refuse the name.
    expect(nameField()).toHaveProp("maxLength", 200);
    expect(screen.getByRole("header", { name: "Add the first step" })).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: /^1\. / })).toBeNull();
    addButtons().forEach((add) => expect(add).toBeEnabled());
  });

  it("cancels to the routines home", async () => {
    const app = await openEditor(id);
    await press("Cancel editing");
    expect(app.getPathname()).toBe("/");
  });

  it("saves under a new routine id and opens its run screen", async () => {
    const memory = memoryStore();
    const app = await openEditor(id, memory);
    await fireEvent.changeText(nameField(), "Pay rent");
    await addVenmo("river-stone");
    await press("Save routine");

    const [saved] = stored(memory);
    expect(saved.id).toMatch(/^workflow-\d+$/);
    expect(saved).toMatchObject({ name: "Pay rent", steps: [{ type: "venmo", recipient: "river-stone" }] });
    expect(app.getPathname()).toBe(`/run/${saved.id}`);
  });
});

describe("the example routine", () => {
  it("opens its starting draft with every card open until it is saved", async () => {
    const memory = memoryStore();
    const app = await openEditor("heading-home", memory);
    expect(nameField()).toHaveDisplayValue("Heading Home");
    expect(header(1, "Estimate drive time")).toBeExpanded();
    expect(header(2, "Send text message")).toBeExpanded();

    await fireEvent.changeText(screen.getByLabelText("Drive to address"), "Bahnhofstrasse 1, Zürich");
    await fireEvent.changeText(screen.getByLabelText("Recipient phone number"), "+41 44 000 00 00");
    await press("Save routine");

    expect(stored(memory).map((workflow) => workflow.id)).toEqual(["heading-home"]);
    expect(app.getPathname()).toBe("/run/heading-home");
  });

  it("cancels to its run screen", async () => {
    const app = await openEditor("heading-home");
    await press("Cancel editing");
    expect(app.getPathname()).toBe("/run/heading-home");
  });

  it("opens like any saved routine once saved", async () => {
    const example: Workflow = {
      version: 1,
      id: "heading-home",
      name: "My way home",
      steps: [popup("first"), popup("second")],
    };
    await openEditor("heading-home", storeWith(example));
    expect(nameField()).toHaveDisplayValue("My way home");
    expect(header(1, "Show popup")).not.toBeExpanded();
    expect(header(2, "Show popup")).toBeExpanded();
  });
});

describe("a saved routine", () => {
  it("opens with only its last card open, showing the summary of the closed one", async () => {
    await openEditor("walk", storeWith(walk));
    expect(header(1, "Show popup")).not.toBeExpanded();
    expect(header(2, "Show popup")).toBeExpanded();
    expect(screen.getAllByText("Hello: World")).toHaveLength(1);
    // The closed header's name holds every word it shows; the open one's is the Part's.
    expect(button("1. Show popup, Hello: World")).toBeOnTheScreen();
    expect(button("2. Show popup")).toBeOnTheScreen();
    expect(screen.getByRole("header", { name: "Add a step" })).toBeOnTheScreen();
  });

  it("closes every other card when a step is added, and opens the new one", async () => {
    await openEditor("walk", storeWith(walk));
    await fireEvent.press(header(1, "Show popup"));
    await press("Share message");
    expect(header(1, "Show popup")).not.toBeExpanded();
    expect(header(2, "Show popup")).not.toBeExpanded();
    expect(header(3, "Share message")).toBeExpanded();
    expect(screen.getByLabelText("Message to share")).toBeOnTheScreen();
  });

  it("opens and closes a card from its header", async () => {
    await openEditor("walk", storeWith(walk));
    await fireEvent.press(header(2, "Show popup"));
    expect(header(2, "Show popup")).not.toBeExpanded();
    expect(screen.queryByLabelText("Popup title")).toBeNull();
    await fireEvent.press(header(2, "Show popup"));
    expect(screen.getByLabelText("Popup title")).toBeOnTheScreen();
  });

  it("cancels to its run screen, and starts again from the saved routine when opened again", async () => {
    const app = await openEditor("walk", storeWith(walk));
    const alerts = captureAlerts();
    await fireEvent.changeText(nameField(), "Changed and left");
    await press("Cancel editing");
    await alerts.answer(discardTexts.discard);
    expect(app.getPathname()).toBe("/run/walk");

    await act(() => router.push("/edit/walk"));
    expect(nameField()).toHaveDisplayValue("Evening walk");
  });
});

describe("steps", () => {
  it("disables the six add buttons at ten steps, and enables them when one is removed", async () => {
    const ten = { ...walk, steps: Array.from({ length: 10 }, (_, index) => popup(`s${index}`)) };
    await openEditor("walk", storeWith(ten));
    addButtons().forEach((add) => expect(add).toBeDisabled());

    await press("Remove step 10: Show popup");
    expect(screen.queryByRole("button", { name: "10. Show popup" })).toBeNull();
    addButtons().forEach((add) => expect(add).toBeEnabled());
  });

  it("moves a step up with its card open; the first step cannot move", async () => {
    const mixed: Workflow = {
      ...walk,
      steps: [popup("a"), { id: "b", type: "venmo", recipient: "river", amount: "", note: "" }],
    };
    await openEditor("walk", storeWith(mixed));
    await fireEvent.press(header(1, "Show popup"));
    const [first, second] = screen.getAllByRole("button", { name: "Move up" });
    expect(first).toBeDisabled();
    expect(second).toBeEnabled();

    await fireEvent.press(second);
    expect(header(1, "Pay with Venmo")).toBeExpanded();
    expect(header(2, "Show popup")).toBeExpanded();
    expect(screen.getAllByRole("button", { name: "Move up" })[0]).toBeDisabled();
  });

  it("labels the remove control with the step's position and title", async () => {
    await openEditor("walk", storeWith(walk));
    const remove = button("Remove step 2: Show popup");
    expect(remove).toHaveProp("accessibilityHint", "Removes this step from the draft routine");
    await fireEvent.press(remove);
    expect(screen.getAllByRole("button", { name: /^\d+\. / })).toHaveLength(1);
  });

  it("hands a field's edit back into the draft that is saved", async () => {
    const memory = storeWith(walk);
    await openEditor("walk", memory);
    await fireEvent.changeText(screen.getByLabelText("Popup title"), "Changed");
    await press("Save routine");
    expect(stored(memory)[0].steps).toEqual([popup("a"), popup("b", "Changed")]);
  });
});

describe("a save that fails", () => {
  const silentFailure = () => {
    const memory = storeWith(walk);
    const keyValue: KeyValueStore = {
      ...memory.keyValue,
      writeText: () => Promise.reject(new Error("")),
    };
    return { keyValue };
  };

  it.each<[string, () => MemoryStore | { keyValue: KeyValueStore }, string, string]>([
    ["a blank name", () => storeWith(walk), "  ", "Give the automation a name."],
    ["a name of 201 characters", () => storeWith(walk), "x".repeat(201), "Invalid name"],
    [
      "a storage failure",
      () => {
        const memory = storeWith(walk);
        memory.failWrites.add(storageKeys.workflows);
        return memory;
      },
      "Walk",
      "Storage is full",
    ],
    ["a failure without a message", silentFailure, "Walk", "Could not save this routine."],
  ])("shows %s under the name, and stays", async (_, memory, name, message) => {
    const app = await openEditor("walk", memory());
    await fireEvent.changeText(nameField(), name);
    await press("Save routine");
    expect(screen.getByRole("alert")).toHaveTextContent(message);
    expect(app.getPathname()).toBe("/edit/walk");
    expect(nameField()).toHaveDisplayValue(name);
    expect(button("Save routine")).toBeEnabled();
  });

  it("keeps its message until Save is pressed again", async () => {
    await openEditor("walk", storeWith(walk));
    await fireEvent.changeText(nameField(), "");
    await press("Save routine");
    await fireEvent.changeText(nameField(), "Named again");
    expect(screen.getByText("Give the automation a name.")).toBeOnTheScreen();
    await fireEvent.changeText(nameField(), "");
    await press("Save routine");
    expect(screen.getAllByRole("alert")).toHaveLength(1);
  });
});

describe("values whose source is gone", () => {
  const eta: WorkflowStep = { id: "eta", type: "estimate", address: "Zürich" };
  const routine = { ...walk, steps: [eta, popup("show", "ETA {{eta.duration}}", "Go")] };

  it("turn unavailable when the source step is removed, and saving fails", async () => {
    await openEditor("walk", storeWith(routine));
    await fireEvent.press(header(2, "Show popup"));
    expect(screen.getByText("ETA [1 · Drive time]: Go")).toBeOnTheScreen();

    await fireEvent.press(header(1, "Estimate drive time"));
    await press("Remove step 1: Estimate drive time");
    expect(screen.getByText("ETA [Unavailable value]: Go")).toBeOnTheScreen();
    await fireEvent.press(header(1, "Show popup"));
    expect(screen.getByText(templateFieldTexts.warning)).toBeOnTheScreen();

    await press("Save routine");
    expect(screen.getByRole("alert", { name: "Unknown or forward reference" })).toBeOnTheScreen();
  });

  it("turn unavailable when their step moves above the source, and saving fails", async () => {
    await openEditor("walk", storeWith(routine));
    await press("Move up");
    expect(screen.getByText(templateFieldTexts.warning)).toBeOnTheScreen();
    await fireEvent.press(header(1, "Show popup"));
    expect(screen.getByText("ETA [Unavailable value]: Go")).toBeOnTheScreen();

    await press("Save routine");
    expect(screen.getByRole("alert", { name: "Unknown or forward reference" })).toBeOnTheScreen();
  });
});

describe("while saving", () => {
  it("disables Cancel, Save, Move up, Remove and the add buttons, and keeps the name usable", async () => {
    const memory = storeWith(walk);
    memory.hold();
    const app = await openEditor("walk", memory);
    await press("Save routine");

    expect(button("Saving…")).toBeDisabled();
    expect(button("Cancel editing")).toBeDisabled();
    expect(button("Move up")).toBeDisabled();
    expect(button("Remove step 2: Show popup")).toBeDisabled();
    addButtons().forEach((add) => expect(add).toBeDisabled());
    await fireEvent.changeText(nameField(), "Typed meanwhile");
    expect(nameField()).toHaveDisplayValue("Typed meanwhile");

    await act(async () => memory.release());
    expect(app.getPathname()).toBe("/run/walk");
    expect(stored(memory)[0].name).toBe("Evening walk");
  });
});

it("shows the load error, not the loading note, once the routines cannot be read", async () => {
  const memory = storeWith(walk);
  memory.failReads.add(storageKeys.workflows);
  await openEditor("walk", memory);
  expect(screen.getByRole("alert")).toHaveTextContent(storeMessages.routinesUnreadable);
  expect(screen.queryByText("Loading your routines…")).toBeNull();
  expect(screen.queryByRole("button", { name: "Cancel editing" })).toBeNull();
});

describe("leaving with unsaved changes", () => {
  it("asks before Cancel throws changes away; Keep editing keeps them", async () => {
    const app = await openEditor("walk", storeWith(walk));
    const alerts = captureAlerts();
    await fireEvent.changeText(nameField(), "Changed");
    await press("Cancel editing");
    expect(alerts.titles()).toEqual(["Discard your changes?"]);
    await alerts.answer(discardTexts.keep);
    expect(app.getPathname()).toBe("/edit/walk");
    expect(nameField()).toHaveDisplayValue("Changed");
  });

  it("asks when the screen is taken away by other means, such as the phone's Back", async () => {
    const app = await openEditor("walk", storeWith(walk));
    const alerts = captureAlerts();
    await press("Show popup");
    await act(() => router.replace("/"));
    expect(alerts.titles()).toEqual(["Discard your changes?"]);
    await alerts.answer(discardTexts.discard);
    expect(app.getPathname()).toBe("/");
  });

  it("leaves at once without changes, and after a save", async () => {
    const memory = storeWith(walk);
    const app = await openEditor("walk", memory);
    const alerts = captureAlerts();
    await press("Cancel editing");
    expect(app.getPathname()).toBe("/run/walk");

    await act(() => router.push("/edit/walk"));
    await fireEvent.changeText(nameField(), "Renamed");
    await press("Save routine");
    expect(app.getPathname()).toBe("/run/walk");
    expect(stored(memory)[0].name).toBe("Renamed");
    expect(alerts.titles()).toEqual([]);
  });

  it("an edit undone by hand counts as no change", async () => {
    const app = await openEditor("walk", storeWith(walk));
    const alerts = captureAlerts();
    await fireEvent.changeText(nameField(), "Changed");
    await fireEvent.changeText(nameField(), "Evening walk");
    await press("Cancel editing");
    expect([app.getPathname(), alerts.titles()]).toEqual(["/run/walk", []]);
  });
});
