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

// A piece with its place in both texts, so that every mapping walks the pieces once.
type PlacedPiece = { piece: TemplatePiece; stored: number; shown: number; shownLength: number };

function placedPieces(text: string, options: readonly OutputOption[]): PlacedPiece[] {
  let stored = 0;
  let shown = 0;
  return templatePieces(text, options).map((piece) => {
    const shownLength = piece.kind === "text" ? piece.value.length : optionLabel(piece.option).length + 2;
    const placed = { piece, stored, shown, shownLength };
    stored += piece.value.length;
    shown += shownLength;
    return placed;
  });
}

export function templateDisplay(
  text: string,
  options: readonly OutputOption[],
): { text: string; spans: TokenSpan[] } {
  let shown = "";
  const spans: TokenSpan[] = [];
  for (const { piece } of placedPieces(text, options)) {
    if (piece.kind === "text") {
      shown += piece.value;
    } else {
      const start = shown.length;
      shown += ` ${optionLabel(piece.option)} `;
      spans.push({ start, end: shown.length, token: piece.value });
    }
  }
  return { text: shown, spans };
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
  for (const { piece, stored, shown, shownLength } of placedPieces(text, options)) {
    if (shownOffset < shown + shownLength) {
      if (piece.kind === "text") return stored + Math.max(0, shownOffset - shown);
      return toTokenEnd ? stored + piece.value.length : stored;
    }
  }
  return text.length;
}

/** A stored offset to the shown offset (a stored offset inside a token maps to the pill's start). */
export function shownOffset(text: string, options: readonly OutputOption[], storedOffset: number): number {
  let shownEnd = 0;
  for (const { piece, stored, shown, shownLength } of placedPieces(text, options)) {
    if (storedOffset < stored + piece.value.length) {
      return piece.kind === "text" ? shown + Math.max(0, storedOffset - stored) : shown;
    }
    shownEnd = shown + shownLength;
  }
  return shownEnd;
}

function ordered(selection: Selection): Selection {
  return selection.start <= selection.end ? selection : { start: selection.end, end: selection.start };
}

/** Inserting a chip's token at the selection; undefined when the token is not an option or the result passes `limit`. */
export function insertToken(
  text: string,
  options: readonly OutputOption[],
  selection: Selection,
  token: string,
  limit: number,
): { text: string; caret: number } | undefined {
  const option = options.find((candidate) => candidate.token === token);
  if (!option) return undefined;
  const { text: next, storedStart } = spliceShownRange(text, options, ordered(selection), token);
  if (next.length > limit) return undefined;
  return { text: next, caret: shownOffset(text, options, storedStart) + optionLabel(option).length + 2 };
}

// A shown range mapped as an insertion maps it (a caret twice to the same place, a range
// taking in every pill it touches), and replaced with stored text.
function spliceShownRange(
  text: string,
  options: readonly OutputOption[],
  { start, end }: Selection,
  stored: string,
): { text: string; storedStart: number } {
  const storedStart = rawOffset(text, options, start);
  const storedEnd = rawOffset(text, options, end, start !== end);
  return {
    text: text.slice(0, storedStart) + stored + text.slice(Math.max(storedStart, storedEnd)),
    storedStart,
  };
}

/**
 * Replaces a shown range with stored text, as a paste of kept values or a cut does. Undefined
 * when the result passes `limit`; the caret lands after the stored text, in shown offsets.
 */
export function replaceShownRange(
  text: string,
  options: readonly OutputOption[],
  selection: Selection,
  stored: string,
  limit: number,
): { text: string; caret: number } | undefined {
  const { text: next, storedStart } = spliceShownRange(text, options, selection, stored);
  if (next.length > limit) return undefined;
  return { text: next, caret: shownOffset(next, options, storedStart + stored.length) };
}

/**
 * The stored text under a shown selection, for the clipboard. Every pill the range
 * overlaps comes whole; a pill that only borders the range stays out, and a caret gives "".
 */
export function storedRange(text: string, options: readonly OutputOption[], selection: Selection): string {
  const range = ordered(selection);
  if (range.start === range.end) return "";
  const { text: shown, spans } = templateDisplay(text, options);
  return storedOfShownRange(shown, spans, range);
}

/** The same, from the shown text and its token spans, which is all the clipboard module is given. */
export function storedOfShownRange(display: string, tokens: readonly TokenSpan[], range: Selection): string {
  let stored = "";
  let at = range.start;
  for (const span of tokens) {
    if (span.end <= at) continue;
    if (span.start >= range.end) break;
    stored += display.slice(at, Math.max(at, span.start)) + span.token;
    at = span.end;
  }
  return stored + display.slice(at, Math.max(at, range.end));
}

function commonPrefix(a: string, b: string): number {
  const most = Math.min(a.length, b.length);
  let length = 0;
  while (length < most && a.charCodeAt(length) === b.charCodeAt(length)) length += 1;
  return length;
}

function commonSuffix(a: string, b: string, most: number): number {
  let length = 0;
  while (length < most && a.charCodeAt(a.length - 1 - length) === b.charCodeAt(b.length - 1 - length))
    length += 1;
  return length;
}

type ShownChange = { start: number; end: number; inserted: string };

function touches(span: TokenSpan, start: number, end: number): boolean {
  return start === end ? span.start < start && start < span.end : start < span.end && end > span.start;
}

/**
 * Where two shown texts differ: `before` lost [start, end) and gained `inserted` there.
 * Read at the selection the input had, so that a space typed beside a pill, which
 * matches the pill's own border space, lands where the caret was. A caret that lost
 * characters equal to those on its other side reads as Backspace, the key every
 * keyboard has; an input that knows it was Delete passes the deleted range as the
 * selection. A selection that cannot have produced the edit (a stale one) would
 * stretch the change over text the user never touched; then the smallest change
 * nearest the selection is taken instead.
 */
function shownChange(before: string, after: string, selection: Selection): ShownChange {
  const most = Math.min(before.length, after.length);
  const prefix = commonPrefix(before, after);
  const suffix = commonSuffix(before, after, most);
  const start = Math.min(Math.max(selection.start, 0), before.length);
  const end = Math.min(Math.max(selection.end, start), before.length);

  const lost = before.length - after.length;
  if (start === end && lost > 0) {
    const reading = [start - lost, start].find(
      (at) => at >= 0 && prefix >= at && suffix >= before.length - at - lost,
    );
    if (reading !== undefined) return { start: reading, end: reading + lost, inserted: "" };
  }

  const anchoredStart = Math.min(prefix, start);
  const anchoredSuffix = Math.min(commonSuffix(before, after, most - anchoredStart), before.length - end);
  const anchoredRemoved = before.length - anchoredStart - anchoredSuffix;
  const smallestRemoved = before.length - prefix - commonSuffix(before, after, most - prefix);
  if (anchoredRemoved <= smallestRemoved + (end - start)) {
    return {
      start: anchoredStart,
      end: before.length - anchoredSuffix,
      inserted: after.slice(anchoredStart, after.length - anchoredSuffix),
    };
  }
  // The smallest change can slide between these starts when the text repeats around it.
  const earliest = Math.max(0, before.length - smallestRemoved - suffix);
  const at = Math.min(Math.max(start, earliest), prefix);
  const kept = before.length - at - smallestRemoved;
  return { start: at, end: at + smallestRemoved, inserted: after.slice(at, after.length - kept) };
}

/**
 * An edit of the shown text, as an input reports it (the new shown text, and the selection the input had
 * before the edit), turned into the new stored text. Tokens the edit does not touch stay exactly as they
 * were; an edit that touches a pill (overlaps its span, or inserts strictly inside it) removes that whole
 * token and keeps the typed text.
 * Gives the new stored text and where the caret goes in the new shown text.
 */
export function applyShownEdit(
  text: string,
  options: readonly OutputOption[],
  nextShown: string,
  previousSelection: Selection,
): { text: string; caret: number } {
  const display = templateDisplay(text, options);
  if (nextShown === display.text) return { text, caret: ordered(previousSelection).end };
  const change = shownChange(display.text, nextShown, ordered(previousSelection));
  let start = change.start;
  let end = change.end;
  for (const span of display.spans) {
    if (touches(span, change.start, change.end)) {
      start = Math.min(start, span.start);
      end = Math.max(end, span.end);
    }
  }
  const storedStart = rawOffset(text, options, start);
  const storedEnd = rawOffset(text, options, end);
  const next = text.slice(0, storedStart) + change.inserted + text.slice(storedEnd);
  return { text: next, caret: shownOffset(next, options, storedStart + change.inserted.length) };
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
