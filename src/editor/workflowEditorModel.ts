// The state of one routine editor and every change to it, without React, so that the
// screen only wires these operations to its controls.
import { deepCopy } from "../automation/copy";
import {
  compileWorkflow,
  defaultStep,
  type StepType,
  type Workflow,
  type WorkflowStep,
} from "../automation/workflow";
import { automationId } from "../nfc/payload";
import { headingHomeDraft } from "./headingHomeDraft";

export const maxSteps = 10;
export const saveFallbackMessage = "Could not save this routine.";

export type EditorState = {
  draft: Workflow;
  /** Ids of the open cards, in the order they were opened. */
  openCards: readonly string[];
  /** Empty when there is no error. */
  error: string;
  saving: boolean;
};

export type EditorAction =
  | { type: "addStep"; kind: StepType; id: string }
  | { type: "toggleCard"; id: string }
  | { type: "moveUp"; id: string }
  | { type: "removeStep"; id: string }
  | { type: "changeStep"; step: WorkflowStep }
  | { type: "rename"; name: string }
  | { type: "saveStarted" }
  | { type: "saveEnded"; error: string };

// One counter for the whole process, shared by every editor and never reset, so two
// steps made in the same millisecond still get different ids.
let stepCounter = 0;

export function newStepId(now: number): string {
  stepCounter += 1;
  return `step-${Math.trunc(now)}-${stepCounter}`;
}

export function newWorkflowId(now: number): string {
  return `workflow-${Math.trunc(now)}`;
}

export function startEditor(initial: Workflow | undefined, personalizing: boolean, now: number): EditorState {
  const draft: Workflow = initial
    ? deepCopy(initial)
    : { version: 1, id: newWorkflowId(now), name: "", steps: [] };
  const ids = draft.steps.map((step) => step.id);
  return {
    draft,
    openCards: personalizing ? ids : ids.slice(-1),
    error: "",
    saving: false,
  };
}

export function canAddStep(state: EditorState): boolean {
  return state.draft.steps.length < maxSteps && !state.saving;
}

export function canMoveUp(state: EditorState, index: number): boolean {
  return index > 0 && index < state.draft.steps.length && !state.saving;
}

function withSteps(state: EditorState, steps: WorkflowStep[]): EditorState {
  return { ...state, draft: { ...state.draft, steps } };
}

export function editorReducer(state: EditorState, action: EditorAction): EditorState {
  const { steps } = state.draft;
  switch (action.type) {
    case "addStep": {
      const step = defaultStep(action.kind, action.id);
      if (!step || !canAddStep(state)) return state;
      return { ...withSteps(state, [...steps, step]), openCards: [step.id] };
    }
    case "toggleCard":
      return {
        ...state,
        openCards: state.openCards.includes(action.id)
          ? state.openCards.filter((id) => id !== action.id)
          : [...state.openCards, action.id],
      };
    case "moveUp": {
      const index = steps.findIndex((step) => step.id === action.id);
      if (!canMoveUp(state, index)) return state;
      const next = [...steps];
      [next[index - 1], next[index]] = [next[index], next[index - 1]];
      return withSteps(state, next);
    }
    case "removeStep":
      if (state.saving || !steps.some((step) => step.id === action.id)) return state;
      return {
        ...withSteps(
          state,
          steps.filter((step) => step.id !== action.id),
        ),
        openCards: state.openCards.filter((id) => id !== action.id),
      };
    case "changeStep":
      if (!steps.some((step) => step.id === action.step.id)) return state;
      return withSteps(
        state,
        steps.map((step) => (step.id === action.step.id ? action.step : step)),
      );
    case "rename":
      return { ...state, draft: { ...state.draft, name: action.name } };
    case "saveStarted":
      return { ...state, error: "", saving: true };
    case "saveEnded":
      return { ...state, error: action.error, saving: false };
  }
}

function failureMessage(failure: unknown): string {
  const message = failure instanceof Error ? failure.message : typeof failure === "string" ? failure : "";
  return message || saveFallbackMessage;
}

/**
 * Compiles the draft and hands it to `onSave`. Gives the message to show: empty after a
 * save, else the failure's own message or the fallback sentence.
 */
export async function saveDraft(
  draft: Workflow,
  onSave: (draft: Workflow) => Promise<void>,
): Promise<string> {
  try {
    compileWorkflow(draft);
    await onSave(draft);
    return "";
  } catch (failure) {
    return failureMessage(failure);
  }
}

export type StartingRoutine = { initial?: Workflow; personalizing: boolean };

/**
 * What the editor of the route's `id` starts from: the saved routine of that id; the example's
 * starting draft, all cards open, while "heading-home" is not saved; otherwise a new routine.
 */
export function startingRoutine(id: string, saved: readonly Workflow[]): StartingRoutine {
  const found = saved.find((workflow) => workflow.id === id);
  if (found) return { initial: found, personalizing: false };
  if (id === automationId) return { initial: headingHomeDraft(), personalizing: true };
  return { personalizing: false };
}
