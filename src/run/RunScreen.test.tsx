import { router, useLocalSearchParams } from "expo-router";
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { Text } from "react-native";

import { startService } from "../../server/testing/service";
import { closedOrigin } from "../../server/testing/standIn";
import { closePopup, showPopup } from "../actions/popup";
import type { FlowAdapters } from "../automation/runner";
import { storageKeys, type KeyValueStore } from "../automation/storage";
import { storeMessages, useAutomations } from "../automation/store";
import { serializeWorkflows, type Workflow } from "../automation/workflow";
import { config } from "../config";
import { headingHomeDraft } from "../editor/headingHomeDraft";
import RunRoute from "../routes/run/[id]";
import { withLoopbackService } from "../testing/loopbackService";
import { renderScreen } from "../testing/renderScreen";
import { memoryStore } from "../testing/storeFakes";

function Edit() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`edit ${id}`}</Text>;
}

function Write() {
  const { automation } = useLocalSearchParams<{ automation: string }>();
  return <Text>{`write ${automation}`}</Text>;
}

function Home() {
  return <Text>home</Text>;
}

const setUpExample: Workflow = {
  ...headingHomeDraft(),
  steps: [
    { id: "eta", type: "estimate", address: "Bahnhofstrasse 1, Zürich" },
    { id: "message", type: "sms", recipient: "+15555550100", message: "Home in {{eta.duration}}." },
  ],
};

// Stands in for the editor: saves the set-up example and goes back to its run screen.
function SaveExample() {
  const { saveWorkflow } = useAutomations();
  return (
    <Text
      accessibilityRole="button"
      onPress={() =>
        void saveWorkflow(setUpExample).then(() =>
          router.replace({ pathname: "/run/[id]", params: { id: setUpExample.id } }),
        )
      }
    >
      Save example
    </Text>
  );
}

const trip: Workflow = {
  version: 1,
  id: "trip",
  name: "Leaving work",
  steps: [
    { id: "eta", type: "estimate", address: "Bahnhofstrasse 1, Zürich" },
    { id: "text", type: "sms", recipient: "+15555550100", message: "Home in {{duration}}" },
    { id: "go", type: "navigate", address: "{{destination}}" },
  ],
};

const walk: Workflow = {
  version: 1,
  id: "walk",
  name: "Evening walk",
  steps: [
    { id: "note", type: "popup", title: "Reminder", message: "Time to go" },
    { id: "go", type: "navigate", address: "Uetliberg" },
  ],
};

const pay: Workflow = {
  version: 1,
  id: "pay",
  name: "Pay rent",
  steps: [{ id: "rent", type: "venmo", recipient: "river-stone", amount: "5", note: "" }],
};

const storeWith = (...workflows: Workflow[]) =>
  memoryStore({ [storageKeys.workflows]: serializeWorkflows(workflows) });

const routes = {
  index: Home,
  "run/[id]": RunRoute,
  "edit/[id]": Edit,
  write: Write,
  save: SaveExample,
};

async function openRun(id: string, options: { keyValue?: KeyValueStore; adapters?: FlowAdapters } = {}) {
  return renderScreen(routes, {
    keyValue: storeWith(trip, walk, pay).keyValue,
    ...options,
    initialUrl: `/run/${id}`,
  });
}

const button = (name: string) => screen.getByRole("button", { name });
const press = (name: string) => fireEvent.press(button(name));
const banner = (text: string) => screen.getByText(text);

// A phone that shows popups and opens maps; navigation waits for the run's signal when asked to.
function livePhone({ navigationWaits = false } = {}): FlowAdapters {
  return {
    capabilities: { "ui.popup": { available: true }, "maps.navigate": { available: true } },
    actions: {
      "ui.popup": (input, signal) => showPopup(String(input.title), String(input.text), signal),
      "maps.navigate": (_input, signal) =>
        navigationWaits
          ? new Promise((_resolve, reject) =>
              signal?.addEventListener("abort", () =>
                reject(Object.assign(new Error("Automation cancelled."), { name: "AbortError" })),
              ),
            )
          : Promise.resolve({ status: "handed-off" }),
    },
  };
}

const service = withLoopbackService();

afterEach(() => closePopup("dismissed"));

describe("before the routines are there", () => {
  it("shows the loading note, not 'Routine not found', for an id it does not know yet", async () => {
    const neverLoads: KeyValueStore = {
      readText: () => new Promise(() => undefined),
      writeText: async () => undefined,
    };
    await openRun("somewhere", { keyValue: neverLoads });
    expect(screen.getByText("Loading your routines…")).toBeOnTheScreen();
    expect(screen.queryByText("Routine not found")).toBeNull();
    expect(button("Back to routines")).toBeOnTheScreen();
  });

  it("shows the load error, not the loading note, once the routines cannot be read", async () => {
    const memory = memoryStore({ [storageKeys.workflows]: serializeWorkflows([trip]) });
    memory.failReads.add(storageKeys.workflows);
    await openRun(trip.id, { keyValue: memory.keyValue });
    expect(screen.getByRole("alert")).toHaveTextContent(storeMessages.routinesUnreadable);
    expect(screen.queryByText("Loading your routines…")).toBeNull();
    expect(button("Back to routines")).toBeOnTheScreen();
  });
});

describe("an id that matches no routine", () => {
  it("says the routine is not on this device and leads back to the routines", async () => {
    const app = await openRun("gone");
    expect(screen.getByRole("header", { name: "Routine not found" })).toBeOnTheScreen();
    expect(
      screen.getByText(
        "This link or tag points to a routine that is not on this device. It may have been deleted.",
      ),
    ).toBeOnTheScreen();
    await press("See all routines");
    expect(app.getPathname()).toBe("/");
  });

  it("has no run controls", async () => {
    await openRun("gone");
    expect(screen.queryByRole("button", { name: "Run now" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Edit actions" })).toBeNull();
  });
});

describe("the built-in example before it is saved", () => {
  it("shows its set-up page", async () => {
    await openRun("heading-home");
    expect(screen.getByRole("header", { name: "Heading Home" })).toBeOnTheScreen();
    expect(
      banner("Add your home address and the recipient’s phone number, then save your routine."),
    ).toBeOnTheScreen();
    expect(screen.getByText("Estimate drive time to your home")).toBeOnTheScreen();
    expect(screen.getByText("Prepare a text with your drive time")).toBeOnTheScreen();
    expect(
      screen.getByText(
        "The text starts with “I’m heading home, should be there in…” and includes a readable drive time. You review it before sending.",
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Run now" })).toBeNull();
  });

  it.each(["Set up routine", "Edit actions"])("%s opens the example in the editor", async (name) => {
    const app = await openRun("heading-home");
    await press(name);
    expect(app.getPathname()).toBe("/edit/heading-home");
  });

  it("gives way to the routine's page once the example is saved under its id", async () => {
    const memory = memoryStore();
    await renderScreen(routes, { keyValue: memory.keyValue, initialUrl: "/run/heading-home" });
    expect(button("Set up routine")).toBeOnTheScreen();
    await act(() => router.push("/save"));
    await press("Save example");
    expect(screen.getByRole("header", { name: "Heading Home" })).toBeOnTheScreen();
    expect(button("Run now")).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Set up routine" })).toBeNull();
    expect(screen.getByText("Estimate the drive to Bahnhofstrasse 1, Zürich")).toBeOnTheScreen();
  });
});

describe("a routine's page", () => {
  it("shows the name, every step's title and summary, and the controls", async () => {
    await openRun("trip");
    expect(screen.getByRole("header", { name: "Leaving work" })).toBeOnTheScreen();
    for (const text of [
      "Estimate drive time",
      "Estimate the drive to Bahnhofstrasse 1, Zürich",
      "Send text message",
      "Prepare a text to +15555550100",
      "Open navigation",
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    for (const name of [
      "Back to routines",
      "Edit actions",
      "Put on a tag",
      "Share automation",
      "Preview",
      "Run now",
    ]) {
      expect(button(name)).toBeEnabled();
    }
    expect(screen.queryByText(/Preview finished|Run finished|Stopped/)).toBeNull();
  });

  it.each([
    ["Edit actions", "/edit/trip", { id: "trip" }],
    ["Put on a tag", "/write", { automation: "trip" }],
    ["Back to routines", "/", {}],
  ])("%s goes to %s", async (name, path, params) => {
    const app = await openRun("trip");
    await press(name);
    expect(app.getPathname()).toBe(path);
    expect(app.getSearchParams()).toEqual(params);
  });

  it.each([
    ["walk", "popup and navigation"],
    ["pay", "Venmo"],
  ])("for %s (%s) shows neither note", async (id) => {
    await openRun(id);
    expect(screen.queryByText(/Running sends|You review and send/)).toBeNull();
  });

  it("for a text message step says the user sends it in their text app", async () => {
    await openRun("trip");
    expect(
      screen.getByText("You review and send the text in your text app, then come back here to continue."),
    ).toBeOnTheScreen();
  });
});

describe("the note on where an estimate sends the location", () => {
  async function noteFor(origin: string) {
    config.serviceOrigin = origin;
    await openRun("trip");
    // The service's answer comes over a real socket, which a fake clock would never let through.
    jest.useRealTimers();
  }

  it("with the offline provider names the service and no Google or traffic", async () => {
    await noteFor(service.service.origin);
    expect(
      await screen.findByText(
        "Running sends your location and destination to the Nimblo service for an estimate without traffic.",
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/Google|live traffic/)).toBeNull();
  });

  it("with Google's provider says that it goes to Google", async () => {
    const google = await startService({ googleMapsApiKey: "key-for-tests" });
    try {
      await noteFor(google.origin);
      expect(
        await screen.findByText("Running sends your location and destination to Google for live traffic."),
      ).toBeOnTheScreen();
    } finally {
      await google.close();
    }
  });

  it("with a service that cannot be asked names neither", async () => {
    await noteFor(await closedOrigin());
    await waitFor(() => expect(service.requests).toEqual(["GET /api/maps/provider"]));
    expect(
      screen.getByText(
        "Running sends your location and destination to the Maps service for a drive estimate.",
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/Google|Nimblo service/)).toBeNull();
  });

  it("is not asked for a routine without an estimate", async () => {
    await noteFor(service.service.origin);
    await act(() => router.push("/run/walk"));
    expect(service.requests.filter((request) => request.includes("provider"))).toHaveLength(1);
  });
});

describe("a preview", () => {
  it("shows the preview banner and every step's preview result", async () => {
    await openRun("trip");
    await press("Preview");
    expect(banner("Preview finished with example data. Nothing was sent or opened.")).toBeOnTheScreen();
    expect(screen.getByText("27m, arriving around 5:42 PM (example)")).toBeOnTheScreen();
    expect(screen.getByText("Preview only, nothing sent")).toBeOnTheScreen();
    expect(screen.getByText("Preview only, Maps not opened")).toBeOnTheScreen();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("belongs to its routine: another routine's page shows no outcome, its own shows it again", async () => {
    await openRun("trip");
    await press("Preview");
    await act(() => router.push("/run/walk"));
    expect(screen.getByRole("header", { name: "Evening walk" })).toBeOnTheScreen();
    expect(screen.queryByText(/Preview finished|Preview only|Popup preview/)).toBeNull();
    await act(() => router.push("/run/trip"));
    expect(banner("Preview finished with example data. Nothing was sent or opened.")).toBeOnTheScreen();
  });
});

describe("a live run", () => {
  it("opens its popup over the screen, shows that it runs, and ends with every step's result", async () => {
    await openRun("walk", { adapters: livePhone() });
    await press("Run now");
    expect(screen.getByRole("header", { name: "Reminder" })).toBeOnTheScreen();
    expect(
      screen.getByText("Running. Finish anything that opens in another app, then come back here.", {
        includeHiddenElements: true,
      }),
    ).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Run now", hidden: true })).toBeNull();

    await press("Continue routine");
    expect(banner("Run finished. Opening another app does not confirm it sent anything.")).toBeOnTheScreen();
    expect(screen.getByText("Popup acknowledged: Time to go")).toBeOnTheScreen();
    expect(screen.getByText("Directions opened in Maps")).toBeOnTheScreen();
    expect(button("Run now")).toBeEnabled();
  });

  it("stopped at its popup shows the stop, the popup's stopped result and nothing after it", async () => {
    await openRun("walk", { adapters: livePhone() });
    await press("Run now");
    const popup = within(screen.getByTestId("popup-scroll"));
    await fireEvent.press(popup.getByRole("button", { name: "Stop routine" }));
    expect(banner("Stopped before the last step.")).toBeOnTheScreen();
    expect(screen.getByText("Popup stopped: Time to go")).toBeOnTheScreen();
    expect(screen.queryByText(/Directions opened/)).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("stops from the footer while a step waits", async () => {
    await openRun("walk", { adapters: livePhone({ navigationWaits: true }) });
    await press("Run now");
    await press("Continue routine");
    expect(screen.queryByRole("button", { name: "Preview" })).toBeNull();
    await press("Stop routine");
    expect(banner("Stopped before the last step.")).toBeOnTheScreen();
    expect(screen.getByText("Popup acknowledged: Time to go")).toBeOnTheScreen();
    expect(button("Run now")).toBeEnabled();
  });

  it("that fails shows the failure banner and the run's error", async () => {
    await openRun("walk");
    await press("Run now");
    expect(banner("Stopped because a step failed.")).toBeOnTheScreen();
    expect(screen.getByRole("alert")).toHaveTextContent(/Action unavailable/);
  });

  it("that fails keeps its error on its own page: another routine's page shows none", async () => {
    await openRun("walk");
    await press("Run now");
    await act(() => router.push("/run/trip"));
    expect(screen.getByRole("header", { name: "Leaving work" })).toBeOnTheScreen();
    expect(screen.queryByRole("alert")).toBeNull();
    await act(() => router.push("/run/walk"));
    expect(screen.getByRole("alert")).toHaveTextContent(/Action unavailable/);
  });
});
