import { compileWorkflow, type StepType, type Workflow, type WorkflowStep } from "../automation/workflow";
import { headingHomeDraft } from "./headingHomeDraft";
import {
  editorReducer,
  maxSteps,
  newStepId,
  newWorkflowId,
  saveDraft,
  startEditor,
  startingRoutine,
  type EditorAction,
  type EditorState,
} from "./workflowEditorModel";

type PopupStep = Extract<WorkflowStep, { type: "popup" }>;
const popup = (id: string): PopupStep => ({ id, type: "popup", title: "Hello", message: "World" });
const routine = (...ids: string[]): Workflow => ({
  version: 1,
  id: "walk",
  name: "Walk",
  steps: ids.map(popup),
});
const stepIds = (state: EditorState) => state.draft.steps.map((step) => step.id);
const run = (state: EditorState, ...actions: EditorAction[]) => actions.reduce(editorReducer, state);
const saving = (state: EditorState) => run(state, { type: "saveStarted" });

describe("identifiers", () => {
  it("numbers steps with one counter for the whole process, starting at 1", () => {
    jest.isolateModules(() => {
      // A fresh copy of the module, as at app start, whatever the other tests have made.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh: typeof import("./workflowEditorModel") = require("./workflowEditorModel");
      expect(fresh.newStepId(1700000000123)).toBe("step-1700000000123-1");
      expect(fresh.newStepId(1700000000123)).toBe("step-1700000000123-2");
      expect(fresh.newStepId(1700000000999)).toBe("step-1700000000999-3");
    });
  });

  it("makes ids that the compiler accepts, for the routine and for steps derived from its steps", () => {
    const now = Date.now();
    const draft: Workflow = {
      version: 1,
      id: newWorkflowId(now),
      name: "Check",
      steps: [{ id: newStepId(now), type: "popup", title: "Hi", message: "There" }],
    };
    expect(draft.id).toBe(`workflow-${now}`);
    expect(compileWorkflow(draft).steps.map((step) => step.id)).toEqual([
      `${draft.steps[0].id}_title`,
      `${draft.steps[0].id}_message`,
      draft.steps[0].id,
    ]);
  });
});

describe("starting an editor", () => {
  it("starts a new routine empty, with a fresh id and no open card", () => {
    const state = startEditor(undefined, false, 1700000000123);
    expect(state).toEqual({
      draft: { version: 1, id: "workflow-1700000000123", name: "", steps: [] },
      openCards: [],
      error: "",
      saving: false,
    });
  });

  it.each([
    [false, ["c"]],
    [true, ["a", "b", "c"]],
  ])("with personalizing %p opens %p", (personalizing, open) => {
    expect(startEditor(routine("a", "b", "c"), personalizing, 0).openCards).toEqual(open);
  });

  it("edits a copy, never the routine it was given", () => {
    const saved = routine("a");
    const state = run(
      startEditor(saved, false, 0),
      { type: "rename", name: "Changed" },
      { type: "changeStep", step: { ...popup("a"), title: "New" } },
    );
    expect(state.draft.name).toBe("Changed");
    expect(saved).toEqual(routine("a"));
  });
});

describe("adding a step", () => {
  it.each<[StepType, Partial<WorkflowStep>]>([
    ["share", { message: "" }],
    ["popup", { title: "Debug output", message: "" }],
    ["navigate", { address: "{{destination}}" }],
  ])("appends a %s step with its starting values and opens it alone", (kind, fields) => {
    const state = run(startEditor(routine("a", "b"), true, 0), { type: "addStep", kind, id: "new" });
    expect(state.draft.steps[2]).toEqual({ id: "new", type: kind, ...fields });
    expect(state.openCards).toEqual(["new"]);
  });

  it("stops at ten steps", () => {
    const full = startEditor(routine(...Array.from({ length: maxSteps }, (_, i) => `s${i}`)), false, 0);
    expect(run(full, { type: "addStep", kind: "share", id: "eleventh" })).toBe(full);
  });

  it("does nothing while saving", () => {
    const state = saving(startEditor(undefined, false, 0));
    expect(run(state, { type: "addStep", kind: "share", id: "x" })).toBe(state);
  });
});

describe("cards", () => {
  it("toggling opens a card after the others and closes an open one", () => {
    const state = startEditor(routine("a", "b", "c"), false, 0);
    expect(run(state, { type: "toggleCard", id: "a" }).openCards).toEqual(["c", "a"]);
    expect(run(state, { type: "toggleCard", id: "c" }).openCards).toEqual([]);
  });

  it("stays usable while saving", () => {
    expect(
      run(saving(startEditor(routine("a", "b"), false, 0)), { type: "toggleCard", id: "a" }).openCards,
    ).toEqual(["b", "a"]);
  });
});

describe("moving a step up", () => {
  it("swaps it with the one above, keeping its card open", () => {
    const state = run(startEditor(routine("a", "b", "c"), false, 0), { type: "moveUp", id: "c" });
    expect(stepIds(state)).toEqual(["a", "c", "b"]);
    expect(state.openCards).toEqual(["c"]);
  });

  it.each([
    ["the first step", (state: EditorState) => state, "a"],
    ["an unknown step", (state: EditorState) => state, "gone"],
    ["any step while saving", saving, "b"],
  ])("refuses %s", (_, prepare, id) => {
    const state = prepare(startEditor(routine("a", "b"), false, 0));
    expect(run(state, { type: "moveUp", id })).toBe(state);
  });
});

describe("removing a step", () => {
  it("keeps the order of the others and forgets its card", () => {
    const state = run(startEditor(routine("a", "b", "c"), true, 0), { type: "removeStep", id: "b" });
    expect(stepIds(state)).toEqual(["a", "c"]);
    expect(state.openCards).toEqual(["a", "c"]);
  });

  it("does nothing while saving", () => {
    const state = saving(startEditor(routine("a"), false, 0));
    expect(run(state, { type: "removeStep", id: "a" })).toBe(state);
  });
});

describe("changing", () => {
  it("replaces the step of the same id and nothing else", () => {
    const changed = { ...popup("b"), message: "Changed" };
    const state = run(startEditor(routine("a", "b"), false, 0), { type: "changeStep", step: changed });
    expect(state.draft.steps).toEqual([popup("a"), changed]);
  });

  it("keeps the name exactly as typed", () => {
    const name = "  Leaving work  ";
    expect(run(startEditor(undefined, false, 0), { type: "rename", name }).draft.name).toBe(name);
  });

  it("keeps a step field and the name changeable while saving", () => {
    const state = run(
      saving(startEditor(routine("a"), false, 0)),
      { type: "rename", name: "During" },
      { type: "changeStep", step: { ...popup("a"), title: "During" } },
    );
    expect(state.draft.name).toBe("During");
    expect(state.draft.steps[0]).toMatchObject({ title: "During" });
  });
});

describe("saving", () => {
  it("clears the error when it starts and keeps the new one when it ends", () => {
    const failed = run(startEditor(undefined, false, 0), { type: "saveEnded", error: "Earlier" });
    expect(saving(failed)).toMatchObject({ error: "", saving: true });
    expect(run(saving(failed), { type: "saveEnded", error: "Later" })).toMatchObject({
      error: "Later",
      saving: false,
    });
  });

  it("hands a draft that compiles to onSave", async () => {
    const onSave = jest.fn(async () => {});
    await expect(saveDraft(routine("a"), onSave)).resolves.toBe("");
    expect(onSave).toHaveBeenCalledWith(routine("a"));
  });

  it("stops at the compiler's message before onSave", async () => {
    const onSave = jest.fn(async () => {});
    await expect(saveDraft({ ...routine("a"), name: " " }, onSave)).resolves.toBe(
      "Give the automation a name.",
    );
    await expect(saveDraft({ ...routine("a"), name: "x".repeat(201) }, onSave)).resolves.toBe("Invalid name");
    expect(onSave).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, string]>([
    ["its own message", new Error("A routine is already being saved."), "A routine is already being saved."],
    ["a message given as text", "Storage is full", "Storage is full"],
    ["no message", new Error(""), "Could not save this routine."],
    ["something that is not an error", undefined, "Could not save this routine."],
  ])("shows a failure of onSave with %s", async (_, failure, message) => {
    await expect(saveDraft(routine("a"), () => Promise.reject(failure))).resolves.toBe(message);
  });
});

describe("the starting routine of a route id", () => {
  const saved = [routine("a"), { ...headingHomeDraft(), name: "Mine" }];

  it.each<[string, "walk and a saved example" | "nothing", string | undefined, boolean]>([
    ["walk", "walk and a saved example", "Walk", false],
    ["heading-home", "walk and a saved example", "Mine", false],
    ["heading-home", "nothing", "Heading Home", true],
    ["new", "walk and a saved example", undefined, false],
    ["somewhere", "walk and a saved example", undefined, false],
  ])("for %p with %s saved, starts from %p (personalizing %p)", (id, stored, name, personalizing) => {
    const start = startingRoutine(id, stored === "nothing" ? [] : saved);
    expect(start.initial?.name).toBe(name);
    expect(start.personalizing).toBe(personalizing);
  });
});

describe("the example's starting draft", () => {
  it("holds the drive estimate and the text that uses its drive time", () => {
    expect(headingHomeDraft()).toEqual({
      version: 1,
      id: "heading-home",
      name: "Heading Home",
      steps: [
        { id: "eta", type: "estimate", address: "" },
        {
          id: "message",
          type: "sms",
          recipient: "",
          message: "I'm heading home, should be there in {{eta.duration}}.",
        },
      ],
    });
  });

  it("is a new copy on every call", () => {
    const first = headingHomeDraft();
    first.steps.pop();
    expect(headingHomeDraft().steps).toHaveLength(2);
  });

  it("compiles once the user fills in the address and the number", () => {
    const [eta, message] = headingHomeDraft().steps;
    const filled: Workflow = {
      ...headingHomeDraft(),
      steps: [
        { ...eta, address: "Bahnhofstrasse 1, Zürich" } as WorkflowStep,
        { ...message, recipient: "+41 44 000 00 00" } as WorkflowStep,
      ],
    };
    expect(compileWorkflow(filled).steps.map((step) => step.id)).toEqual([
      "eta",
      "message_message",
      "message",
    ]);
  });
});
