/*
 * Runs the import screen under its real route against a loopback share service, and checks what
 * someone following a shared link sees and what ends up in storage. Most tests make a link with
 * sharedToken(), open it with openImport(), wait with loaded(), then press buttons and look at the
 * path, the store and the recorded requests. Home and Run are bare screens that give navigation
 * somewhere to land. The cases run from a new link, through one added before and routines not yet
 * known, to links that fail and a switch between two links.
 */
import { router, useLocalSearchParams } from "expo-router";
import { act, fireEvent, screen } from "expo-router/testing-library";
import { Text } from "react-native";

import { storageKeys, type KeyValueStore } from "../automation/storage";
import { parseWorkflows, serializeWorkflows, type Workflow } from "../automation/workflow";
import ImportRoute from "../routes/run/import/[token]";
import { renderScreen } from "../testing/renderScreen";
import { withLoopbackService } from "../testing/loopbackService";
import { memoryStore, type MemoryStore } from "../testing/storeFakes";
import { createShareLink } from "./links";

/**
 * Some tests compare the whole request list without calling sharedToken(), so they count on the
 * record being empty when each test starts.
 */
const share = withLoopbackService();

function Run() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`run ${id}`}</Text>;
}

function Home() {
  return <Text>home</Text>;
}

/**
 * The recipients, amounts and notes are the sender's own and must not reach the receiver. The
 * name, the step ids and the step types are expected to come through.
 */
const rent: Workflow = {
  version: 1,
  id: "rent",
  name: "Pay rent",
  steps: [
    { id: "landlord", type: "venmo", recipient: "river-stone", amount: "950", note: "Rent" },
    { id: "parking", type: "venmo", recipient: "lot-owner", amount: "40", note: "Parking" },
  ],
};

/**
 * Has the shape of a real token, 32 lower-case hex digits, so the screen does ask the service and
 * only then learns that there is no such share.
 */
const unknownToken = "0123456789abcdef0123456789abcdef";

async function sharedToken(): Promise<string> {
  const link = await createShareLink(rent);
  // Making the link was itself a POST to the service. Emptying the record leaves only what the
  // screen asks for.
  share.requests.length = 0;
  // The token is whatever follows the last slash: a link ending in /run/import/ab12 gives ab12.
  return link.slice(link.lastIndexOf("/") + 1);
}

/**
 * Without a second argument the app starts on an empty store of its own. Tests that look into
 * storage afterwards pass their own store, as the default one is out of their reach.
 */
async function openImport(token: string, keyValue: KeyValueStore = memoryStore().keyValue) {
  const app = await renderScreen(
    { index: Home, "run/[id]": Run, "run/import/[token]": ImportRoute },
    { keyValue, initialUrl: `/run/import/${token}` },
  );
  // The template comes over a real socket, which a fake clock would never let through.
  jest.useRealTimers();
  return app;
}

const button = (name: string) => screen.getByRole("button", { name });
const press = (name: string) => fireEvent.press(button(name));
const stored = (memory: MemoryStore) => parseWorkflows(memory.data.get(storageKeys.workflows));
/**
 * The name is drawn only from a loaded template, so finding it marks the end of the fetch.
 */
const loaded = () => screen.findByText("Pay rent");

describe("a link to a routine not yet added", () => {
  it("loads the template and offers it", async () => {
    await openImport(await sharedToken());
    // Looked for before waiting on the template, since the note goes away when the template
    // arrives.
    expect(screen.getByText("Loading shared automation…")).toBeOnTheScreen();
    await loaded();
    expect(screen.queryByText("Loading shared automation…")).toBeNull();
    expect(screen.getByRole("header", { name: "Add this automation?" })).toBeOnTheScreen();
    expect(
      screen.getByText("Make it yours: add your own contacts, destinations, and messages before saving."),
    ).toBeOnTheScreen();
    // One title per step: both steps are of type venmo, so the same text appears twice.
    expect(screen.getAllByText("Pay with Venmo")).toHaveLength(2);
    expect(button("Not now")).toBeEnabled();
    expect(button("Add & set up")).toBeEnabled();
    // Loading takes a single GET by token. The POST that made the link is already off the record.
    expect(share.requests).toEqual([expect.stringMatching(/^GET \/api\/shares\/[a-f0-9]{32}$/)]);
  });

  it("adds it only once the user has filled in their own settings, then opens it", async () => {
    const token = await sharedToken();
    const memory = memoryStore();
    const app = await openImport(token, memory.keyValue);
    await loaded();
    await press("Add & set up");

    // Both steps are open from the start, so their fields can be found below without expanding
    // anything.
    for (const header of ["1. Pay with Venmo", "2. Pay with Venmo"]) {
      expect(button(header)).toBeExpanded();
    }
    const usernames = screen.getAllByLabelText("Venmo username");
    usernames.forEach((field) => expect(field).toHaveDisplayValue(""));
    screen
      .getAllByLabelText("Amount (USD, optional)")
      .forEach((field) => expect(field).toHaveDisplayValue(""));
    expect(screen.getByLabelText("Routine name")).toHaveDisplayValue("Pay rent");

    // The usernames are still empty, so this save is refused with an alert and writes nothing.
    // Empty amounts do not stand in the way: the second save below goes through with them.
    await press("Save routine");
    expect(screen.getByRole("alert")).toBeOnTheScreen();
    expect(memory.data.has(storageKeys.workflows)).toBe(false);

    await fireEvent.changeText(usernames[0], "my-landlord");
    await fireEvent.changeText(usernames[1], "my-garage");
    await press("Save routine");

    // The id is built from the token and not from the sender's "rent", which lets the same link be
    // recognised later as already added.
    expect(app.getPathname()).toBe(`/run/shared-${token}`);
    const [added] = stored(memory);
    expect(added).toMatchObject({ id: `shared-${token}`, name: "Pay rent" });
    // Step ids stay as they were sent and the recipients are the typed ones. Amounts and notes are
    // empty, with no trace of the sender's 950 and 40.
    expect(added.steps).toEqual([
      { id: "landlord", type: "venmo", recipient: "my-landlord", amount: "", note: "" },
      { id: "parking", type: "venmo", recipient: "my-garage", amount: "", note: "" },
    ]);
  });

  it("keeps nothing when the save fails, and leaves the editor open with the failure", async () => {
    const memory = memoryStore();
    memory.failWrites.add(storageKeys.workflows);
    const app = await openImport(await sharedToken(), memory.keyValue);
    await loaded();
    await press("Add & set up");
    // Every username has to be filled, or the editor's own check would stop the save before it
    // reached the failing store.
    for (const field of screen.getAllByLabelText("Venmo username"))
      await fireEvent.changeText(field, "someone");
    await press("Save routine");
    expect(screen.getByRole("alert")).toHaveTextContent("Storage is full");
    // Still on the import path, because the route is replaced only after the save has succeeded.
    expect(app.getPathname()).toMatch(/^\/run\/import\//);
    expect(memory.data.has(storageKeys.workflows)).toBe(false);
  });

  it("cancelling the editor returns to the preview without loading again", async () => {
    await openImport(await sharedToken());
    await loaded();
    await press("Add & set up");
    await press("Cancel editing");
    expect(screen.getByRole("header", { name: "Add this automation?" })).toBeOnTheScreen();
    expect(button("Add & set up")).toBeEnabled();
    // Still the one GET: the template stays in the screen's state while the editor is open.
    expect(share.requests).toHaveLength(1);
  });

  it.each(["Not now", "Back to routines"])("%s leads to the routines home", async (name) => {
    const app = await openImport(await sharedToken());
    await loaded();
    await press(name);
    expect(app.getPathname()).toBe("/");
  });
});

describe("a link whose routine was added before", () => {
  it("says so and opens the stored routine", async () => {
    const token = await sharedToken();
    // Stored under the id the screen derives from the token. With the plain "rent" the link would
    // count as new.
    const added: Workflow = { ...rent, id: `shared-${token}` };
    const memory = memoryStore({ [storageKeys.workflows]: serializeWorkflows([added]) });
    const app = await openImport(token, memory.keyValue);
    await loaded();
    expect(screen.getByRole("header", { name: "Already added" })).toBeOnTheScreen();
    expect(screen.getByText("This link is already in your routines.")).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Add & set up" })).toBeNull();
    await press("Open automation");
    expect(app.getPathname()).toBe(`/run/shared-${token}`);
  });
});

describe("before the saved routines are known", () => {
  // In the first case the read never settles, so the routines stay loading for the whole test; in
  // the second the read fails. The template arrives in both, as fetching it does not depend on the
  // store.
  it.each([
    [
      "still loading",
      { readText: () => new Promise<null>(() => undefined), writeText: async () => undefined },
      "Loading your saved routines…",
    ],
    [
      "unreadable",
      (() => {
        const memory = memoryStore();
        memory.failReads.add(storageKeys.workflows);
        return memory.keyValue;
      })(),
      "Saved routines could not be read. Existing data has not been overwritten.",
    ],
  ])("while they are %s nothing can be added, and the note says why", async (_case, keyValue, note) => {
    await openImport(await sharedToken(), keyValue);
    await loaded();
    expect(button("Add & set up")).toBeDisabled();
    expect(screen.getByText(note)).toBeOnTheScreen();
  });
});

describe("a link that does not load", () => {
  it("with an unknown token says it is gone, and tries again on request", async () => {
    await openImport(unknownToken);
    expect(await screen.findByText("This shared automation is no longer available.")).toBeOnTheScreen();
    expect(screen.getByRole("header", { name: "Add this automation?" })).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Add & set up" })).toBeNull();
    await press("Try again");
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "This shared automation is no longer available.",
    );
    // Each try reaches the service again, so the first failure is not simply repeated from memory.
    expect(share.requests).toEqual([`GET /api/shares/${unknownToken}`, `GET /api/shares/${unknownToken}`]);
  });

  it("with an invalid token fails the same way on every try, without a request", async () => {
    await openImport("NOT-A-TOKEN");
    expect(await screen.findByRole("alert")).toHaveTextContent("This share link is invalid.");
    await press("Try again");
    expect(await screen.findByRole("alert")).toHaveTextContent("This share link is invalid.");
    // This token does not have the form of 32 hex digits and is turned down before anything is
    // sent, on the retry as well.
    expect(share.requests).toEqual([]);
  });

  it("while the service is down gives the connection sentence, and loads once it is back", async () => {
    // The link has to be made first, since making it needs the service running.
    const token = await sharedToken();
    await share.down();
    await openImport(token);
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Could not load this automation. Check your connection and try again.",
    );
    share.up();
    await press("Try again");
    await loaded();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(button("Add & set up")).toBeEnabled();
  });
});

it("starts afresh for another link", async () => {
  await openImport(await sharedToken());
  await loaded();
  // Same route, other token: the first link's template must neither remain on the screen nor hide
  // the new link's failure.
  await act(() => router.push(`/run/import/${unknownToken}`));
  expect(await screen.findByRole("alert")).toHaveTextContent(
    "This shared automation is no longer available.",
  );
  expect(screen.queryByText("Pay rent")).toBeNull();
});
