import { act, renderHook } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { closePopup, getPopup, showPopup } from "../actions/popup";
import type { NfcPreset } from "../nfc/presets";
import { memoryStore, noCapabilities, sessionFake } from "../testing/storeFakes";
import { runHistoryMessages, serializeRuns, type RunRecord } from "./runHistory";
import type { FlowAdapters } from "./runner";
import { sessionKeys, storageKeys, type KeyValueStore, type SessionStore } from "./storage";
import type { Backup } from "./backup";
import {
  AutomationProvider,
  useAutomations,
  useRoutines,
  useRunHistory,
  useStickerTone,
  type AutomationStore,
} from "./store";
import { serializeWorkflows, type Workflow } from "./workflow";

const routinesKey = storageKeys.workflows;
const presetsKey = storageKeys.presets;

function routine(id: string, name = `Routine ${id}`, message = "Time to go"): Workflow {
  return { version: 1, id, name, steps: [{ id: "note", type: "popup", title: "Reminder", message }] };
}

function preset(id: string, value = `note ${id}`): NfcPreset {
  return { id, name: value, kind: "text", value };
}

const presetsText = (list: NfcPreset[]) => JSON.stringify(list);

async function setup(memory = memoryStore(), adapters = noCapabilities, session?: SessionStore) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AutomationProvider keyValue={memory.keyValue} adapters={adapters} session={session}>
      {children}
    </AutomationProvider>
  );
  const hook = await renderHook(() => ({ store: useAutomations(), tone: useStickerTone() }), { wrapper });
  await act(async () => undefined);
  return { ...hook, memory, store: () => hook.result.current.store };
}

const storedIds = (text: string | undefined) =>
  (JSON.parse(text ?? "[]") as { id: string }[]).map(({ id }) => id);

afterEach(() => closePopup("dismissed"));

// The phone's popup, as the live table offers it.
const popupAdapters: FlowAdapters = {
  capabilities: { "ui.popup": { available: true } },
  actions: {
    "ui.popup": (input, signal) => showPopup(String(input.title), String(input.text), signal),
  },
};

it("fails outside its provider", async () => {
  jest.spyOn(console, "error").mockImplementation(() => undefined);
  await expect(renderHook(() => useAutomations())).rejects.toThrow("AutomationProvider is missing");
  jest.restoreAllMocks();
});

it("loads both lists, each becoming ready", async () => {
  const memory = memoryStore({
    [routinesKey]: serializeWorkflows([routine("walk"), routine("work")]),
    [presetsKey]: presetsText([preset("1-1")]),
  });
  const { store } = await setup(memory);
  expect(store().workflows.map(({ id }) => id)).toEqual(["walk", "work"]);
  expect(store().presets.map(({ id }) => id)).toEqual(["1-1"]);
  expect([store().workflowsReady, store().ready]).toEqual([true, true]);
  expect([store().workflowsError, store().presetsError, store().runError]).toEqual([null, null, null]);
});

it("treats entries that were never written as empty lists", async () => {
  const { store } = await setup();
  expect([store().workflows, store().presets, store().workflowsReady, store().ready]).toEqual([
    [],
    [],
    true,
    true,
  ]);
});

describe("a list that cannot be loaded", () => {
  type LoadCase = [string, string, "read" | "parse", string];
  const cases: LoadCase[] = [
    [
      "routines that cannot be read",
      routinesKey,
      "read",
      "Saved routines could not be read. Existing data has not been overwritten.",
    ],
    [
      "routines that do not parse",
      routinesKey,
      "parse",
      "Saved routines could not be read. Existing data has not been overwritten.",
    ],
    [
      "saved tags that cannot be read",
      presetsKey,
      "read",
      "Saved tags are unavailable. Reload to retry; existing data has not been overwritten.",
    ],
    [
      "saved tags that do not parse",
      presetsKey,
      "parse",
      "Saved tags are unavailable. Reload to retry; existing data has not been overwritten.",
    ],
  ];

  it.each(cases)(
    "%s: gives its own list's error alone, stays not ready, and the stored text is never written over",
    async (_name, key, fault, message) => {
      const stored =
        fault === "parse"
          ? '[{"broken":'
          : key === routinesKey
            ? serializeWorkflows([routine("walk")])
            : presetsText([preset("1-1")]);
      const memory = memoryStore({ [key]: stored });
      if (fault === "read") memory.failReads.add(key);
      const { store } = await setup(memory);
      const [own, other] =
        key === routinesKey
          ? [store().workflowsError, store().presetsError]
          : [store().presetsError, store().workflowsError];
      expect([own, other, store().runError]).toEqual([message, null, null]);

      if (key === routinesKey) {
        expect([store().workflowsReady, store().workflows]).toEqual([false, []]);
        await expect(store().saveWorkflow(routine("new"))).rejects.toThrow("Routines are still loading.");
        expect(store().ready).toBe(true);
      } else {
        expect([store().ready, store().presets]).toEqual([false, []]);
        await expect(store().rememberWrite("text", "hello")).rejects.toThrow("Saved tags are still loading.");
        await expect(store().deletePreset("1-1")).rejects.toThrow("Saved tags are still loading.");
        expect(store().workflowsReady).toBe(true);
      }
      expect(memory.data.get(key)).toBe(stored);
    },
  );
});

describe("routines", () => {
  it("saving an edited routine moves it to the front in place of the old one", async () => {
    const memory = memoryStore({ [routinesKey]: serializeWorkflows([routine("walk"), routine("work")]) });
    const { store } = await setup(memory);
    await act(() => store().saveWorkflow(routine("work", "Commute")));
    expect(store().workflows.map(({ id, name }) => [id, name])).toEqual([
      ["work", "Commute"],
      ["walk", "Routine walk"],
    ]);
    expect(memory.data.get(routinesKey)).toBe(serializeWorkflows(store().workflows));
  });

  it("keeps its own copy of a saved routine", async () => {
    const { store } = await setup();
    const draft = routine("walk");
    await act(() => store().saveWorkflow(draft));
    draft.name = "Changed after saving";
    expect(store().workflows[0].name).toBe("Routine walk");
  });

  it("a routine that does not compile is refused and nothing is written", async () => {
    const { store, memory } = await setup();
    await expect(store().saveWorkflow(routine("walk", "  "))).rejects.toThrow("Give the automation a name.");
    expect(memory.data.has(routinesKey)).toBe(false);
  });

  it("with 100 routines saved, editing one succeeds and adding one fails", async () => {
    const hundred = Array.from({ length: 100 }, (_, index) => routine(`r${index}`));
    const memory = memoryStore({ [routinesKey]: serializeWorkflows(hundred) });
    const { store } = await setup(memory);
    await act(() => store().saveWorkflow(routine("r50", "Edited")));
    expect(store().workflows[0].name).toBe("Edited");
    const written = memory.data.get(routinesKey);
    await expect(store().saveWorkflow(routine("extra"))).rejects.toThrow("You can save up to 100 routines.");
    expect([store().workflows.length, memory.data.get(routinesKey)]).toEqual([100, written]);
  });

  it("a failed write passes its failure on and leaves the list and the stored text as they were", async () => {
    const memory = memoryStore({ [routinesKey]: serializeWorkflows([routine("walk")]) });
    const { store } = await setup(memory);
    const stored = memory.data.get(routinesKey);
    memory.failWrites.add(routinesKey);
    await expect(store().saveWorkflow(routine("lost"))).rejects.toThrow("Storage is full");
    expect(store().workflows.map(({ id }) => id)).toEqual(["walk"]);
    expect([store().workflowsError, store().runError]).toEqual([null, null]);
    expect(memory.data.get(routinesKey)).toBe(stored);

    // The next save builds on the list as it was, not on the failed one.
    memory.failWrites.clear();
    await act(() => store().saveWorkflow(routine("next")));
    expect(storedIds(memory.data.get(routinesKey))).toEqual(["next", "walk"]);
  });

  it("refuses a second save while one is being written", async () => {
    const { store, memory } = await setup();
    memory.hold();
    let first: Promise<void> = Promise.resolve();
    await act(async () => {
      first = store().saveWorkflow(routine("walk"));
    });
    await expect(store().saveWorkflow(routine("work"))).rejects.toThrow("A routine is already being saved.");
    memory.release();
    await act(() => first);
    await act(() => store().saveWorkflow(routine("work")));
    expect(store().workflows.map(({ id }) => id)).toEqual(["work", "walk"]);
  });

  it("an operation sees the one before it at once", async () => {
    const { store, memory } = await setup();
    const before = store();
    await act(async () => {
      await before.saveWorkflow(routine("walk"));
      await before.saveWorkflow(routine("work"));
    });
    expect(storedIds(memory.data.get(routinesKey))).toEqual(["work", "walk"]);
  });
});

describe("runs", () => {
  it("two quick calls start one run", async () => {
    const { store } = await setup();
    await act(async () => {
      await Promise.all([
        store().executeWorkflow(routine("walk"), "simulate"),
        store().executeWorkflow(routine("work"), "simulate"),
      ]);
    });
    expect(store().runs.map(({ workflowId }) => workflowId)).toEqual(["walk"]);
  });

  it("records a preview with the routine's id, name and end time", async () => {
    jest.useFakeTimers({
      now: new Date("2026-03-01T08:30:00.000Z"),
      doNotFake: ["nextTick", "setImmediate"],
    });
    try {
      const { store } = await setup();
      await act(() => store().executeWorkflow(routine("walk", "Morning walk"), "simulate"));
      const [run] = store().runs;
      expect([run.id, run.workflowId, run.name, run.date]).toEqual([
        1,
        "walk",
        "Morning walk",
        "2026-03-01T08:30:00.000Z",
      ]);
      expect([run.result.mode, run.result.status, store().busy, store().runError]).toEqual([
        "simulate",
        "completed",
        false,
        null,
      ]);
    } finally {
      jest.useRealTimers();
    }
  });

  it("keeps the newest 50 runs, and ids go on rising after the history is cleared", async () => {
    const { store } = await setup();
    for (let index = 0; index < 51; index += 1) {
      await act(() => store().executeWorkflow(routine("walk"), "simulate"));
    }
    expect(store().runs).toHaveLength(50);
    expect([store().runs[0].id, store().runs[49].id]).toEqual([51, 2]);
    await act(async () => store().clearHistory());
    expect(store().runs).toEqual([]);
    await act(() => store().simulate());
    expect(store().runs.map(({ id }) => id)).toEqual([52]);
  });

  it("a routine with a reference to a missing step is refused at run time without a record", async () => {
    const { store } = await setup();
    await act(() => store().executeWorkflow(routine("walk", "Walk", "Back in {{eta.duration}}"), "simulate"));
    expect([store().runError, store().runs, store().busy]).toEqual([
      { workflowId: "walk", message: "Unknown or forward reference" },
      [],
      false,
    ]);
  });

  it("a failed run is recorded and its error kept with its routine, until the next run starts", async () => {
    const { store } = await setup(memoryStore(), noCapabilities);
    await act(() => store().executeWorkflow(routine("walk"), "live"));
    expect(store().runs[0].result.status).toBe("failed");
    expect(store().runError).toEqual({ workflowId: "walk", message: "Action unavailable: ui.popup" });
    await act(() => store().executeWorkflow(routine("walk"), "simulate"));
    expect(store().runError).toBeNull();
  });

  it("a failed run leaves the lists' errors alone", async () => {
    const { store } = await setup(memoryStore(), noCapabilities);
    await act(() => store().executeWorkflow(routine("walk"), "live"));
    expect([store().workflowsError, store().presetsError]).toEqual([null, null]);
  });

  describe("a live run waiting at a popup", () => {
    async function startAtPopup() {
      const hook = await setup(memoryStore(), popupAdapters);
      let run: Promise<void> = Promise.resolve();
      await act(async () => {
        run = hook.store().executeWorkflow(routine("walk"), "live");
      });
      expect(getPopup()).toEqual({ title: "Reminder", text: "Time to go" });
      expect(hook.store().busy).toBe(true);
      return { ...hook, run: () => act(() => run) };
    }

    it("is ignored by a second call and by a preview", async () => {
      const { store, run } = await startAtPopup();
      await act(() => store().executeWorkflow(routine("work"), "simulate"));
      await act(() => store().simulate());
      closePopup("acknowledged");
      await run();
      expect(store().runs.map(({ workflowId, result }) => [workflowId, result.status])).toEqual([
        ["walk", "completed"],
      ]);
    });

    it('stopped by the user, is recorded "cancelled" with no error', async () => {
      const { store, run } = await startAtPopup();
      closePopup("dismissed");
      await run();
      expect([store().runs[0].result.status, store().runError, store().busy]).toEqual([
        "cancelled",
        null,
        false,
      ]);
    });

    it("cancelRun aborts it", async () => {
      const { store, run } = await startAtPopup();
      await act(async () => store().cancelRun());
      await run();
      expect(store().runs[0].result.status).toBe("cancelled");
      expect(store().runs[0].result.error).toBe("Step note (ui.popup): Automation cancelled.");
      expect(getPopup()).toBeNull();
    });
  });

  it.each([
    [
      "a routine's preview",
      (store: ReturnType<typeof useAutomations>) => store.executeWorkflow(routine("walk"), "simulate"),
    ],
    ["the built-in preview", (store: ReturnType<typeof useAutomations>) => store.simulate()],
  ])("cancelRun leaves %s alone, since it runs without a signal", async (_name, preview) => {
    const { store } = await setup();
    await act(async () => {
      const running = preview(store());
      store().cancelRun();
      await running;
    });
    expect([store().runs[0].result.status, store().runError]).toEqual(["completed", null]);
  });

  it("cancelRun without a run does nothing", async () => {
    const { store } = await setup();
    await act(async () => store().cancelRun());
    expect([store().busy, store().runs]).toEqual([false, []]);
  });

  it("previews the built-in flow as a run without routine id and name", async () => {
    const { store } = await setup();
    await act(() => store().simulate());
    const [run] = store().runs;
    expect([run.workflowId, run.name, run.result.status]).toEqual([undefined, undefined, "completed"]);
    expect(run.result.steps.map(({ id }) => id)).toEqual(["origin", "eta", "message", "share"]);
    expect(run.result.outputs.message.text).toBe(
      "Heading home! ETA 27 minutes. Arriving around 5:42 PM (example).",
    );
  });
});

describe("saved tags", () => {
  it("remembering the same tag twice keeps one preset with the same id, moved to the front", async () => {
    const { store, memory } = await setup();
    let first: NfcPreset | undefined;
    await act(async () => {
      first = await store().rememberWrite("text", "Spare key in the drawer");
      await store().rememberWrite("url", "https://example.com/");
    });
    await act(() => store().rememberWrite("text", "Spare key in the drawer"));
    expect(store().presets.map(({ id }) => id)).toEqual([first?.id, expect.any(String)]);
    expect(store().presets[0]).toEqual({
      id: first?.id,
      name: "Spare key in the drawer",
      kind: "text",
      value: "Spare key in the drawer",
    });
    expect(first?.id).toMatch(/^\d+-\d+$/);
    expect(storedIds(memory.data.get(presetsKey))).toEqual(store().presets.map(({ id }) => id));
  });

  it("never keeps more than 100", async () => {
    const hundred = Array.from({ length: 100 }, (_, index) => preset(`p${index}`));
    const memory = memoryStore({ [presetsKey]: presetsText(hundred) });
    const { store } = await setup(memory);
    await act(() => store().rememberWrite("text", "One more"));
    expect(store().presets).toHaveLength(100);
    expect([store().presets[0].value, store().presets[99].id]).toEqual(["One more", "p98"]);
  });

  it('remembers a routine tag for "heading-home" while no such routine is saved', async () => {
    const { store } = await setup();
    const saved = await act(() => store().rememberWrite("automation", "heading-home"));
    expect([saved.kind, saved.value, saved.name]).toEqual(["automation", "heading-home", "Heading Home"]);
  });

  it("names a routine tag after the saved routine, and refuses one that is gone", async () => {
    const memory = memoryStore({ [routinesKey]: serializeWorkflows([routine("walk", "Evening walk")]) });
    const { store } = await setup(memory);
    const saved = await act(() => store().rememberWrite("automation", "walk"));
    expect(saved.name).toBe("Evening walk");
    await expect(store().rememberWrite("automation", "gone")).rejects.toThrow(
      "Choose a routine that is still on this device.",
    );
  });

  it("a value the tag kind refuses is not saved", async () => {
    const { store, memory } = await setup();
    await expect(store().rememberWrite("text", "   ")).rejects.toThrow();
    expect(memory.data.has(presetsKey)).toBe(false);
  });

  it("deletes one preset", async () => {
    const memory = memoryStore({ [presetsKey]: presetsText([preset("a-1"), preset("b-2")]) });
    const { store } = await setup(memory);
    await act(() => store().deletePreset("a-1"));
    expect(store().presets.map(({ id }) => id)).toEqual(["b-2"]);
    expect(storedIds(memory.data.get(presetsKey))).toEqual(["b-2"]);
  });

  it("puts a deleted preset back where it was, once", async () => {
    const memory = memoryStore({ [presetsKey]: presetsText([preset("a-1"), preset("b-2"), preset("c-3")]) });
    const { store } = await setup(memory);
    const removed = store().presets[1];
    await act(() => store().deletePreset("b-2"));
    await act(() => store().restorePreset(removed, 1));
    expect(store().presets.map(({ id }) => id)).toEqual(["a-1", "b-2", "c-3"]);
    expect(storedIds(memory.data.get(presetsKey))).toEqual(["a-1", "b-2", "c-3"]);
    await act(() => store().restorePreset(removed, 0));
    expect(store().presets.map(({ id }) => id)).toEqual(["a-1", "b-2", "c-3"]);
  });

  it("does not put back a preset whose kind and value were saved again meanwhile", async () => {
    const memory = memoryStore({ [presetsKey]: presetsText([preset("a-1")]) });
    const { store } = await setup(memory);
    const removed = store().presets[0];
    await act(() => store().deletePreset("a-1"));
    await act(() => store().rememberWrite(removed.kind, removed.value));
    await act(() => store().restorePreset(removed, 0));
    expect(store().presets).toHaveLength(1);
    expect(store().presets[0].id).not.toBe("a-1");
  });

  type WriteCase = [string, (store: ReturnType<typeof useAutomations>) => Promise<unknown>];
  const writes: WriteCase[] = [
    ["remembering a tag", (store) => store.rememberWrite("text", "Lost")],
    ["deleting a tag", (store) => store.deletePreset("a-1")],
    ["putting a tag back", (store) => store.restorePreset({ ...preset("z-9"), value: "Other" }, 0)],
  ];
  it.each(writes)(
    "%s whose write fails leaves the list and the stored text as they were",
    async (_name, change) => {
      const memory = memoryStore({ [presetsKey]: presetsText([preset("a-1")]) });
      const { store } = await setup(memory);
      const stored = memory.data.get(presetsKey);
      memory.failWrites.add(presetsKey);
      await expect(change(store())).rejects.toThrow("Storage is full");
      expect(store().presets.map(({ id }) => id)).toEqual(["a-1"]);
      expect(store().presetsError).toBeNull();
      expect(memory.data.get(presetsKey)).toBe(stored);

      memory.failWrites.clear();
      await act(() => store().rememberWrite("text", "Kept"));
      expect(store().presets.map(({ value }) => value)).toEqual(["Kept", "note a-1"]);
    },
  );

  it("refuses a second save while one is being written", async () => {
    const { store, memory } = await setup();
    memory.hold();
    let first: Promise<unknown> = Promise.resolve();
    await act(async () => {
      first = store().rememberWrite("text", "First");
    });
    await expect(store().rememberWrite("text", "Second")).rejects.toThrow(
      "A save is already in progress. Try again.",
    );
    memory.release();
    await act(() => first);
    expect(store().presets.map(({ value }) => value)).toEqual(["First"]);
  });
});

describe("sticker tones", () => {
  it("follow the sorted ids, not the display order; the built-in routine is always marigold", async () => {
    const saved = ["delta", "bravo", "heading-home", "alpha", "charlie"].map((id) => routine(id));
    const memory = memoryStore({ [routinesKey]: serializeWorkflows(saved) });
    const { result } = await setup(memory);
    const tone = result.current.tone;
    // Sorted: alpha, bravo, charlie, delta, heading-home.
    expect(["alpha", "bravo", "charlie", "delta", "heading-home"].map(tone)).toEqual([
      "pine",
      "ink",
      "marigold",
      "pine",
      "marigold",
    ]);
    expect(tone("unknown")).toBe("pine");
  });

  it("shift when a routine is added", async () => {
    const memory = memoryStore({ [routinesKey]: serializeWorkflows([routine("bravo")]) });
    const { result, store } = await setup(memory);
    expect(result.current.tone("bravo")).toBe("pine");
    await act(() => store().saveWorkflow(routine("alpha")));
    expect(result.current.tone("bravo")).toBe("ink");
  });
});

it("a load that finishes after the provider has gone away changes nothing", async () => {
  let finish: (text: string) => void = () => undefined;
  const keyValue: KeyValueStore = {
    readText: (key) =>
      key === routinesKey ? new Promise((resolve) => (finish = resolve)) : Promise.resolve(null),
    writeText: jest.fn(async () => undefined),
  };
  const errors = jest.spyOn(console, "error").mockImplementation(() => undefined);
  const { unmount } = await setup({ ...memoryStore(), keyValue });
  await unmount();
  await act(async () => finish(serializeWorkflows([routine("walk")])));
  expect(errors).not.toHaveBeenCalled();
  expect(keyValue.writeText).not.toHaveBeenCalled();
  errors.mockRestore();
});

describe("the history of a session", () => {
  const earlier: RunRecord = {
    id: 7,
    workflowId: "walk",
    name: "Evening walk",
    date: "2026-03-01T08:30:00.000Z",
    result: {
      mode: "simulate",
      status: "completed",
      steps: [{ id: "note", status: "completed" }],
      outputs: {},
    },
  };

  it("comes back with a new store of the same session, and record ids go on from it", async () => {
    const { session } = sessionFake({ [sessionKeys.runs]: serializeRuns([earlier]) });
    const { store } = await setup(memoryStore(), noCapabilities, session);
    expect(store().runs).toEqual([earlier]);
    await act(() => store().executeWorkflow(routine("walk"), "simulate"));
    expect(store().runs.map(({ id }) => id)).toEqual([8, 7]);

    const again = await setup(memoryStore(), noCapabilities, session);
    expect(again.store().runs.map(({ id }) => id)).toEqual([8, 7]);
  });

  it("records a live run that a reload cut short as stopped, once", async () => {
    const { session, data } = sessionFake({ [sessionKeys.runs]: serializeRuns([earlier]) });
    const first = await setup(memoryStore(), popupAdapters, session);
    await act(async () => {
      void first.store().executeWorkflow(routine("walk", "Evening walk"), "live");
    });
    expect(getPopup()).not.toBeNull();
    // The page goes away with the run paused at its popup, and comes back.
    const reloaded = await setup(memoryStore(), popupAdapters, session);
    const [stopped] = reloaded.store().runs;
    expect([
      stopped.id,
      stopped.workflowId,
      stopped.name,
      stopped.result.status,
      stopped.result.error,
    ]).toEqual([8, "walk", "Evening walk", "cancelled", runHistoryMessages.stoppedByReload]);
    expect(data.has(sessionKeys.runInProgress)).toBe(false);
    const later = await setup(memoryStore(), popupAdapters, session);
    expect(later.store().runs.map(({ id }) => id)).toEqual([8, 7]);
  });

  it("a run that ends clears its mark, so a later start records nothing extra", async () => {
    const { session, data } = sessionFake();
    const { store } = await setup(memoryStore(), popupAdapters, session);
    let run: Promise<void> = Promise.resolve();
    await act(async () => {
      run = store().executeWorkflow(routine("walk"), "live");
    });
    expect(data.has(sessionKeys.runInProgress)).toBe(true);
    closePopup("acknowledged");
    await act(() => run);
    expect(data.has(sessionKeys.runInProgress)).toBe(false);
    const again = await setup(memoryStore(), popupAdapters, session);
    expect(again.store().runs.map(({ result }) => result.status)).toEqual(["completed"]);
  });

  it("a screen that reads routines and history does not render again while a run starts and waits", async () => {
    let renders = 0;
    function Home() {
      useRoutines();
      useRunHistory();
      renders += 1;
      return null;
    }
    const wrapper = ({ children }: { children: ReactNode }) => (
      <AutomationProvider keyValue={memoryStore().keyValue} adapters={popupAdapters}>
        {children}
        <Home />
      </AutomationProvider>
    );
    const hook = await renderHook(() => useAutomations(), { wrapper });
    await act(async () => undefined);
    const settled = renders;
    let run: Promise<void> = Promise.resolve();
    await act(async () => {
      run = hook.result.current.executeWorkflow(routine("walk"), "live");
    });
    expect([hook.result.current.busy, renders]).toEqual([true, settled]);
    closePopup("acknowledged");
    await act(() => run);
    // The new history entry is what it shows, so the end of the run draws it once.
    expect(renders).toBe(settled + 1);
  });
});

describe("adding a backup", () => {
  const backupOf = (routines: Workflow[], tags: NfcPreset[]): Backup => ({
    exportedAt: "2026-03-14T09:26:53.589Z",
    routines,
    tags,
  });
  const onDevice = () =>
    memoryStore({
      [routinesKey]: serializeWorkflows([routine("walk")]),
      [presetsKey]: presetsText([preset("1-1")]),
    });

  it("writes both lists with what is new in front, and says what it added and skipped", async () => {
    const memory = onDevice();
    const { store } = await setup(memory);
    const merged = await act(() =>
      store().addBackup(backupOf([routine("work"), routine("walk", "Walk from the file")], [preset("2-2")])),
    );
    expect(merged.added).toEqual({ routines: 1, tags: 1 });
    expect(merged.skipped).toEqual({ routines: 1, tags: 0 });
    expect(store().workflows.map(({ id, name }) => [id, name])).toEqual([
      ["work", "Routine work"],
      ["walk", "Routine walk"],
    ]);
    expect(memory.data.get(routinesKey)).toBe(serializeWorkflows([routine("work"), routine("walk")]));
    expect(memory.data.get(presetsKey)).toBe(presetsText([preset("2-2"), preset("1-1")]));
  });

  it("writes nothing when the device has it all", async () => {
    const memory = onDevice();
    const { store } = await setup(memory);
    const written = jest.spyOn(memory.keyValue, "writeText");
    const merged = await act(() => store().addBackup(backupOf([routine("walk")], [preset("1-1")])));
    expect(merged.added).toEqual({ routines: 0, tags: 0 });
    expect(written).not.toHaveBeenCalled();
  });

  it.each([
    [routinesKey, "Routines are still loading."],
    [presetsKey, "Saved tags are still loading."],
  ])("changes nothing while %s could not be loaded: %s", async (key, message) => {
    const memory = onDevice();
    memory.failReads.add(key);
    const { store } = await setup(memory);
    const before = new Map(memory.data);
    await expect(store().addBackup(backupOf([routine("work")], [preset("2-2")]))).rejects.toThrow(message);
    expect(memory.data).toEqual(before);
  });

  type Saving = (store: AutomationStore) => Promise<unknown>;
  it.each<[string, Saving, string]>([
    ["a routine", (store) => store.saveWorkflow(routine("edit")), "A routine is already being saved."],
    [
      "a saved tag",
      (store) => store.rememberWrite("text", "Spare key"),
      "A save is already in progress. Try again.",
    ],
  ])("while %s is being saved, fails and adds nothing", async (_label, saving, message) => {
    const memory = onDevice();
    const { store } = await setup(memory);
    memory.hold();
    let first: Promise<unknown> = Promise.resolve();
    await act(async () => {
      first = saving(store());
    });
    await expect(store().addBackup(backupOf([routine("work")], [preset("2-2")]))).rejects.toThrow(message);
    memory.release();
    await act(() => first);
    expect(store().workflows.map(({ id }) => id)).not.toContain("work");
    expect(store().presets.map(({ id }) => id)).not.toContain("2-2");
  });

  it("holds both lists while it writes: another save in the meantime is refused", async () => {
    const { store, memory } = await setup(onDevice());
    memory.hold();
    let adding: Promise<unknown> = Promise.resolve();
    await act(async () => {
      adding = store().addBackup(backupOf([routine("work")], [preset("2-2")]));
    });
    await expect(store().saveWorkflow(routine("edit"))).rejects.toThrow("A routine is already being saved.");
    await expect(store().deletePreset("1-1")).rejects.toThrow("A save is already in progress. Try again.");
    memory.release();
    await act(() => adding);
    expect(storedIds(memory.data.get(routinesKey))).toEqual(["work", "walk"]);
    expect(storedIds(memory.data.get(presetsKey))).toEqual(["2-2", "1-1"]);
  });

  it("puts the routines back when the saved tags cannot be written, so the device is as before", async () => {
    const memory = onDevice();
    const { store } = await setup(memory);
    const before = memory.data.get(routinesKey);
    memory.failWrites.add(presetsKey);
    await expect(store().addBackup(backupOf([routine("work")], [preset("2-2")]))).rejects.toThrow(
      "Storage is full",
    );
    expect(memory.data.get(routinesKey)).toBe(before);
    expect(store().workflows.map(({ id }) => id)).toEqual(["walk"]);
    expect(store().presets.map(({ id }) => id)).toEqual(["1-1"]);
    // Both lists are free again.
    memory.failWrites.clear();
    await act(() => store().saveWorkflow(routine("next")));
  });

  it("refuses a backup that would outgrow the 100 routines, writing nothing", async () => {
    const hundred = Array.from({ length: 99 }, (_, index) => routine(`r${index}`));
    const memory = memoryStore({ [routinesKey]: serializeWorkflows(hundred) });
    const { store } = await setup(memory);
    const before = memory.data.get(routinesKey);
    await expect(store().addBackup(backupOf([routine("a"), routine("b")], []))).rejects.toThrow(
      "Adding these would make 101 routines on this device; Nimblo keeps up to 100.",
    );
    expect(memory.data.get(routinesKey)).toBe(before);
  });
});
