// The text a template input draws and edits, with every pill one unit: the caret never rests
// inside a pill, a selection that touches one covers it whole, Backspace after a pill and
// Delete before it take exactly that pill, and an edit beside a pill never changes it. Both
// inputs, the browser's and the phone's, work through these functions on a layout of
// `drawnPill`; the field's model maps the layout back to the stored text.
import {
  ordered,
  shownOffsetIn,
  storedOffsetIn,
  storedRangeOf,
  templateLayout,
  type OutputOption,
  type PillForm,
  type Selection,
  type TemplateLayout,
  type TokenSpan,
} from "./templateModel";

const firstStrongIsolate = "\u2068";
const popDirectionalIsolate = "\u2069";
const noBreakSpace = "\u00a0";

/**
 * What an input draws for a pill: its label between two no-break spaces, inside a first-strong
 * isolate. No line breaks inside it or after its first space, and the text's direction cannot
 * pull its number and its words apart. The web input's field and its mirror draw the same
 * characters, so they lay them out alike.
 */
export const drawnPill: PillForm = (label) =>
  `${firstStrongIsolate}${noBreakSpace}${label.replace(/ /g, noBreakSpace)}${noBreakSpace}${popDirectionalIsolate}`;

export function drawnLayout(text: string, options: readonly OutputOption[]): TemplateLayout {
  return templateLayout(text, options, drawnPill);
}

/** A drawn pill as the shown text has it (a space, the label, a space): what other apps get. */
export function shownFormOf(drawn: string): string {
  return drawn.replace(/[\u2068\u2069]/g, "").replace(/\u00a0/g, " ");
}

const drawnPillPattern = /\u2068\u00a0([^\u2068\u2069]*)\u00a0\u2069/g;

/**
 * Pasted text that holds drawn pills (the phone copies the input's own characters) comes in
 * with each as its shown text, never as the invisible marks that only draw a pill.
 */
export function withPillsShown(text: string): string {
  return text.includes(firstStrongIsolate)
    ? text.replace(drawnPillPattern, (pill) => shownFormOf(pill))
    : text;
}

/** A selection as an input reports it; `backward` when its moving end is its start. */
export type DirectedSelection = Selection & { backward?: boolean };

/**
 * What moved the selection: keys (arrows, word and line moves), a pointer (a click, a drag, a
 * double click), or something the input cannot tell apart (the phone reports no cause).
 */
export type SelectionMove = "keys" | "pointer" | "unknown";

/** The pill whose drawn text holds `offset` strictly inside, if any. */
export function pillAround(layout: TemplateLayout, offset: number): TokenSpan | undefined {
  return layout.spans.find((span) => span.start < offset && offset < span.end);
}

function nearerEdge(span: TokenSpan, offset: number): number {
  return offset - span.start < span.end - offset ? span.start : span.end;
}

/**
 * The selection moved to pill edges. A caret that a pointer puts inside a pill goes to its
 * nearer edge; one that keys move into a pill goes on through it, so one arrow press crosses a
 * pill and word moves treat it as one word. A range covers every pill it touches, except that
 * the end being moved by keys crosses a pill in the direction it moved, so Shift+arrows take
 * in a pill whole and give it back whole.
 */
export function snapSelection(
  layout: TemplateLayout,
  next: DirectedSelection,
  previous: DirectedSelection | undefined,
  move: SelectionMove,
): DirectedSelection {
  const backward = next.backward === true && next.start !== next.end;
  const focus = backward ? next.start : next.end;
  const anchor = backward ? next.end : next.start;
  const before = previous && (previous.backward ? previous.start : previous.end);

  const focusPill = pillAround(layout, focus);
  let movedFocus = focus;
  if (focusPill) {
    const stepped =
      before !== undefined &&
      before !== focus &&
      (move === "keys" ||
        (move === "unknown" &&
          (before === focusPill.start || before === focusPill.end) &&
          Math.abs(focus - before) === 1));
    if (stepped) movedFocus = focus > before ? focusPill.end : focusPill.start;
    else if (anchor === focus) movedFocus = nearerEdge(focusPill, focus);
    else movedFocus = focus > anchor ? focusPill.end : focusPill.start;
  }
  if (anchor === focus) return { start: movedFocus, end: movedFocus };

  const anchorPill = pillAround(layout, anchor);
  const movedAnchor = anchorPill ? (anchor < movedFocus ? anchorPill.start : anchorPill.end) : anchor;
  return movedAnchor <= movedFocus
    ? { start: movedAnchor, end: movedFocus }
    : { start: movedFocus, end: movedAnchor, backward: true };
}

/** Where an edit changed the drawn text: `before` lost [start, end) and gained `inserted` there. */
export type ShownChange = { start: number; end: number; inserted: string };

/** Which way a deletion at a caret went, when the input knows it. */
export type Deleting = "backward" | "forward";

/** Backspace after a pill, or Delete before it, as the change that takes exactly that pill. */
export function pillDeletion(
  layout: TemplateLayout,
  caret: Selection,
  deleting: Deleting,
): ShownChange | undefined {
  if (caret.start !== caret.end) return undefined;
  const span = layout.spans.find((candidate) =>
    deleting === "backward" ? candidate.end === caret.start : candidate.start === caret.start,
  );
  return span && { start: span.start, end: span.end, inserted: "" };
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

/**
 * Where two drawn texts differ, read at the selection the input had before the edit. A caret
 * that lost characters lost them on the side `deleting` names; an input that cannot tell reads
 * Backspace, the key every keyboard has (a pill's two edges are different characters, so this
 * never picks the wrong pill). A selection that cannot have produced the edit (a stale one)
 * would stretch the change over text the user never touched; then the smallest change nearest
 * the selection is taken instead.
 */
export function readChange(
  before: string,
  after: string,
  selection: Selection,
  deleting?: Deleting,
): ShownChange {
  const most = Math.min(before.length, after.length);
  const prefix = commonPrefix(before, after);
  const suffix = commonSuffix(before, after, most);
  const { start: from, end: to } = ordered(selection);
  const start = Math.min(Math.max(from, 0), before.length);
  const end = Math.min(Math.max(to, start), before.length);

  const lost = before.length - after.length;
  if (start === end && lost > 0) {
    const readings = deleting === "forward" ? [start, start - lost] : [start - lost, start];
    const reading = readings.find((at) => at >= 0 && prefix >= at && suffix >= before.length - at - lost);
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
 * A change of the drawn text turned into the new stored text. Tokens the change does not touch
 * stay exactly as they were; a change that removes part of a pill removes that whole pill, and
 * text typed inside one (where no caret should be) goes to the pill's nearer edge. The caret goes
 * after the inserted text, and after a pill that the typing completed.
 */
export function applyChange(layout: TemplateLayout, change: ShownChange): { text: string; caret: number } {
  let { start, end } = change;
  if (start === end) {
    const pill = pillAround(layout, start);
    if (pill) start = end = nearerEdge(pill, start);
  } else {
    for (const span of layout.spans) {
      if (start < span.end && end > span.start) {
        start = Math.min(start, span.start);
        end = Math.max(end, span.end);
      }
    }
  }
  const storedStart = storedOffsetIn(layout, start);
  const storedEnd = storedOffsetIn(layout, end);
  const inserted = withPillsShown(change.inserted);
  const text = layout.text.slice(0, storedStart) + inserted + layout.text.slice(storedEnd);
  const next = templateLayout(text, layout.options, layout.form);
  return { text, caret: shownOffsetIn(next, storedStart + inserted.length, true) };
}

/**
 * Replaces a selection with stored text, as a paste of kept values, a cut or a drop does. Every
 * pill the selection overlaps goes with it. Undefined when the result passes `limit`; the caret
 * lands after the stored text.
 */
export function replaceRange(
  layout: TemplateLayout,
  selection: Selection,
  stored: string,
  limit: number,
): { text: string; caret: number } | undefined {
  const range = storedRangeOf(layout, selection);
  const text = layout.text.slice(0, range.start) + stored + layout.text.slice(range.end);
  if (text.length > limit) return undefined;
  const next = templateLayout(text, layout.options, layout.form);
  return { text, caret: shownOffsetIn(next, range.start + stored.length, true) };
}

/**
 * A range dragged to `target` in the same text: the stored text moves, pills as tokens, and ends
 * selected at its new place. Undefined when it lands inside itself or there is nothing to move.
 */
export function moveRange(
  layout: TemplateLayout,
  range: Selection,
  target: number,
): { text: string; selection: Selection } | undefined {
  const source = storedRangeOf(layout, range);
  const pill = pillAround(layout, target);
  const at = storedOffsetIn(layout, pill ? nearerEdge(pill, target) : target);
  if (source.start === source.end || (at >= source.start && at <= source.end)) return undefined;
  const moved = layout.text.slice(source.start, source.end);
  const rest = layout.text.slice(0, source.start) + layout.text.slice(source.end);
  const place = at > source.end ? at - moved.length : at;
  const text = rest.slice(0, place) + moved + rest.slice(place);
  const next = templateLayout(text, layout.options, layout.form);
  return {
    text,
    selection: { start: shownOffsetIn(next, place), end: shownOffsetIn(next, place + moved.length, true) },
  };
}

/**
 * The stored text under a drawn range, for the clipboard: every pill the range overlaps comes
 * whole as its token; a pill that only borders the range stays out, and a caret gives "".
 */
export function storedOfShownRange(display: string, tokens: readonly TokenSpan[], range: Selection): string {
  return rangeText(display, tokens, ordered(range), (span) => span.token);
}

/** The same range as other apps get it: each pill as its shown text, a space, its label and a space. */
export function plainOfShownRange(display: string, tokens: readonly TokenSpan[], range: Selection): string {
  return rangeText(display, tokens, ordered(range), (span) =>
    shownFormOf(display.slice(span.start, span.end)),
  );
}

function rangeText(
  display: string,
  tokens: readonly TokenSpan[],
  range: Selection,
  pill: (span: TokenSpan) => string,
): string {
  if (range.start === range.end) return "";
  let text = "";
  let at = range.start;
  for (const span of tokens) {
    if (span.end <= at) continue;
    if (span.start >= range.end) break;
    text += display.slice(at, Math.max(at, span.start)) + pill(span);
    at = span.end;
  }
  return text + display.slice(at, Math.max(at, range.end));
}

/**
 * Where the caret goes when the field's text was replaced from outside the input (Undo, Redo,
 * a chosen address): after what changed, never inside a pill.
 */
export function caretAfterReplacement(previous: string, layout: TemplateLayout): number {
  const prefix = commonPrefix(previous, layout.text);
  const suffix = commonSuffix(previous, layout.text, Math.min(previous.length, layout.text.length) - prefix);
  return shownOffsetIn(layout, layout.text.length - suffix, true);
}

/** A selection carried over to a new layout of the same stored text (the pills relabelled). */
export function carrySelection(
  from: TemplateLayout,
  to: TemplateLayout,
  selection: DirectedSelection,
): DirectedSelection {
  const range = storedRangeOf(from, selection);
  const start = shownOffsetIn(to, range.start);
  const end = shownOffsetIn(to, range.end, true);
  return selection.backward && start !== end ? { start, end, backward: true } : { start, end };
}
