// The template field's model: the values a step may insert, the pills that stand for
// them, the mapping between the stored text and the text the input shows, insertion,
// and the edit history. The field and the step summaries call these; nothing else
// works out pills.
import { catalog } from "../automation/flowspec";
import { scanTokens } from "../automation/tokens";
import {
  actionKinds,
  actionLabels,
  shortNames,
  type StepType,
  type WorkflowStep,
} from "../automation/workflow";
import { hasOwn } from "../common/records";

export type OutputOption = {
  /** "{{" + stepId + "." + path + "}}" */
  token: string;
  stepId: string;
  /** Position in the routine, from 1. */
  stepNumber: number;
  /** Group heading: "1. Estimate drive time · Zürich" etc. */
  source: string;
  path: string;
  type: "string" | "number";
  /** The catalog's output label, or the path. */
  label: string;
  actionType: StepType;
};

export type TemplatePiece =
  { kind: "text"; value: string } | { kind: "output"; value: string; option?: OutputOption };

/** A pill in the shown text; `end` is exclusive. */
export type TokenSpan = { start: number; end: number; token: string };

/** Offsets in the shown text. */
export type Selection = { start: number; end: number };

export const templateLimits = { multiline: 2000, singleLine: 500 } as const;
export const unavailableLabel = "Unavailable value";

const separator = " · ";

function sourceHeading(step: WorkflowStep, stepNumber: number): string {
  const heading = `${stepNumber}. ${actionLabels[step.type]}`;
  if (step.type === "estimate")
    return `${heading}${separator}${step.address === "" ? "No address yet" : step.address}`;
  if (step.type === "popup") return `${heading}${separator}${step.title}`;
  return heading;
}

export function availableOutputs(previousSteps: readonly WorkflowStep[]): OutputOption[] {
  return previousSteps.flatMap((step, index) => {
    const entry = catalog[actionKinds[step.type]];
    const source = sourceHeading(step, index + 1);
    const options: OutputOption[] = [];
    for (const [path, kind] of Object.entries(entry.outputs)) {
      if (kind === "coordinates") continue;
      const label = entry.outputLabels && hasOwn(entry.outputLabels, path) ? entry.outputLabels[path] : path;
      options.push({
        token: `{{${step.id}.${path}}}`,
        stepId: step.id,
        stepNumber: index + 1,
        source,
        path,
        type: kind,
        label,
        actionType: step.type,
      });
    }
    return options;
  });
}

function resolveToken(
  token: string,
  inner: string,
  options: readonly OutputOption[],
): OutputOption | undefined {
  const exact = options.find((option) => option.token === token);
  if (exact || !hasOwn(shortNames, inner)) return exact;
  const path = shortNames[inner];
  // The last one is the nearest drive estimate above.
  for (let index = options.length - 1; index >= 0; index -= 1) {
    if (options[index].actionType === "estimate" && options[index].path === path) return options[index];
  }
  return undefined;
}

export function templatePieces(text: string, options: readonly OutputOption[]): TemplatePiece[] {
  const pieces: TemplatePiece[] = [];
  let from = 0;
  for (const found of scanTokens(text)) {
    pieces.push({ kind: "text", value: text.slice(from, found.start) });
    const value = text.slice(found.start, found.end);
    const option = resolveToken(value, found.inner, options);
    pieces.push(option ? { kind: "output", value, option } : { kind: "output", value });
    from = found.end;
  }
  pieces.push({ kind: "text", value: text.slice(from) });
  return pieces;
}

function optionLabel(option: OutputOption | undefined): string {
  return option ? `${option.stepNumber}${separator}${option.label}` : unavailableLabel;
}

export function templateTokenLabel(token: string, options: readonly OutputOption[]): string {
  const isToken = token.startsWith("{{") && token.endsWith("}}") && token.length > 4;
  return optionLabel(isToken ? resolveToken(token, token.slice(2, -2), options) : undefined);
}

/**
 * The characters that stand for a pill of `label`. The model's shown text gives a pill a
 * space on each side; an input may draw other characters (see `drawnPill`), as long as it
 * maps its offsets through a layout of its own form.
 */
export type PillForm = (label: string) => string;
export const shownPill: PillForm = (label) => ` ${label} `;

// A piece with its place in both texts, so that every mapping walks the pieces once.
type PlacedPiece = { piece: TemplatePiece; stored: number; shown: number; shownLength: number };

/** A stored text with its tokens resolved and placed in the text an input shows for it. */
export type TemplateLayout = {
  text: string;
  options: readonly OutputOption[];
  form: PillForm;
  shown: string;
  spans: readonly TokenSpan[];
  pieces: readonly PlacedPiece[];
};

export function templateLayout(
  text: string,
  options: readonly OutputOption[],
  form: PillForm = shownPill,
): TemplateLayout {
  let stored = 0;
  let shown = "";
  const spans: TokenSpan[] = [];
  const pieces = templatePieces(text, options).map((piece) => {
    const drawn = piece.kind === "text" ? piece.value : form(optionLabel(piece.option));
    const placed = { piece, stored, shown: shown.length, shownLength: drawn.length };
    if (piece.kind === "output")
      spans.push({ start: shown.length, end: shown.length + drawn.length, token: piece.value });
    stored += piece.value.length;
    shown += drawn;
    return placed;
  });
  return { text, options, form, shown, spans, pieces };
}

/** A shown offset to a stored one: in a pill, its first character included, the token's start, or its end with `toTokenEnd`. */
export function storedOffsetIn(layout: TemplateLayout, shownOffset: number, toTokenEnd = false): number {
  for (const { piece, stored, shown, shownLength } of layout.pieces) {
    if (shownOffset < shown + shownLength) {
      if (piece.kind === "text") return stored + Math.max(0, shownOffset - shown);
      return toTokenEnd ? stored + piece.value.length : stored;
    }
  }
  return layout.text.length;
}

/** A stored offset to a shown one: inside a token, the pill's start, or its end with `toPillEnd`. */
export function shownOffsetIn(layout: TemplateLayout, storedOffset: number, toPillEnd = false): number {
  for (const { piece, stored, shown, shownLength } of layout.pieces) {
    if (storedOffset < stored + piece.value.length) {
      if (piece.kind === "text") return shown + Math.max(0, storedOffset - stored);
      return toPillEnd && storedOffset > stored ? shown + shownLength : shown;
    }
  }
  return layout.shown.length;
}

export function templateDisplay(
  text: string,
  options: readonly OutputOption[],
): { text: string; spans: readonly TokenSpan[] } {
  const layout = templateLayout(text, options);
  return { text: layout.shown, spans: layout.spans };
}

export function describeTemplate(text: string, previousSteps: readonly WorkflowStep[]): string {
  return templatePieces(text, availableOutputs(previousSteps))
    .map((piece) => (piece.kind === "text" ? piece.value : `[${optionLabel(piece.option)}]`))
    .join("");
}

export function hasUnavailableToken(text: string, options: readonly OutputOption[]): boolean {
  return templatePieces(text, options).some((piece) => piece.kind === "output" && !piece.option);
}

/** A shown offset to a stored offset; `toTokenEnd` asks for the token's end when the offset falls in a pill. */
export function rawOffset(
  text: string,
  options: readonly OutputOption[],
  shownOffset: number,
  toTokenEnd = false,
): number {
  return storedOffsetIn(templateLayout(text, options), shownOffset, toTokenEnd);
}

/** A stored offset to the shown offset (a stored offset inside a token maps to the pill's start). */
export function shownOffset(text: string, options: readonly OutputOption[], storedOffset: number): number {
  return shownOffsetIn(templateLayout(text, options), storedOffset);
}

export function ordered(selection: Selection): Selection {
  return selection.start <= selection.end ? selection : { start: selection.end, end: selection.start };
}

/**
 * The stored range under a shown selection: every pill the selection overlaps comes whole,
 * and one it only borders stays out. A caret inside a pill stands at the pill's start.
 */
export function storedRangeOf(layout: TemplateLayout, selection: Selection): { start: number; end: number } {
  const { start, end } = ordered(selection);
  const storedStart = storedOffsetIn(layout, start);
  if (start === end) return { start: storedStart, end: storedStart };
  const last = layout.spans.find((span) => span.start < end && end < span.end);
  return {
    start: storedStart,
    end: last ? storedOffsetIn(layout, last.start, true) : storedOffsetIn(layout, end),
  };
}

/**
 * Inserting a chip's token at the selection, which it replaces; undefined when the token is not an
 * option or the result passes `limit`. The caret goes after the new pill, in the layout's offsets.
 */
export function insertToken(
  layout: TemplateLayout,
  selection: Selection,
  token: string,
  limit: number,
): { text: string; caret: number } | undefined {
  if (!layout.options.some((candidate) => candidate.token === token)) return undefined;
  const range = storedRangeOf(layout, selection);
  const text = layout.text.slice(0, range.start) + token + layout.text.slice(range.end);
  if (text.length > limit) return undefined;
  const next = templateLayout(text, layout.options, layout.form);
  return { text, caret: shownOffsetIn(next, range.start + token.length) };
}

// The edit history of one field: two stacks of stored texts, newest last, at most 100 in all.
export type TemplateHistory = { undo: readonly string[]; redo: readonly string[] };

export const historyLimit = 100;
export const emptyHistory: TemplateHistory = { undo: [], redo: [] };

/** A change the field records; undefined when it is ignored (same text, or longer than `limit`). */
export function recordChange(
  history: TemplateHistory,
  current: string,
  next: string,
  limit: number,
): TemplateHistory | undefined {
  if (next === current || next.length > limit) return undefined;
  const undo = [...history.undo, current];
  return { undo: undo.length > historyLimit ? undo.slice(undo.length - historyLimit) : undo, redo: [] };
}

export function undoChange(
  history: TemplateHistory,
  current: string,
): { history: TemplateHistory; text: string } | undefined {
  if (history.undo.length === 0) return undefined;
  return {
    history: { undo: history.undo.slice(0, -1), redo: [...history.redo, current] },
    text: history.undo[history.undo.length - 1],
  };
}

export function redoChange(
  history: TemplateHistory,
  current: string,
): { history: TemplateHistory; text: string } | undefined {
  if (history.redo.length === 0) return undefined;
  return {
    history: { undo: [...history.undo, current], redo: history.redo.slice(0, -1) },
    text: history.redo[history.redo.length - 1],
  };
}
