import { rawOffset, shownOffset, type OutputOption, type Selection } from "./templateModel";

/**
 * Replaces a shown range with stored text, as a paste of kept values or a cut does. The range is
 * mapped as an insertion maps it, so a pill it touches goes whole. Undefined when the result
 * passes `limit`; the caret lands after the stored text, in shown offsets.
 */
export function replaceShownRange(
  text: string,
  options: readonly OutputOption[],
  selection: Selection,
  stored: string,
  limit: number,
): { text: string; caret: number } | undefined {
  const start = rawOffset(text, options, selection.start);
  const end = rawOffset(text, options, selection.end, selection.start !== selection.end);
  const next = text.slice(0, start) + stored + text.slice(Math.max(start, end));
  if (next.length > limit) return undefined;
  return { text: next, caret: shownOffset(next, options, start + stored.length) };
}
