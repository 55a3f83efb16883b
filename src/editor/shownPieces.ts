import type { TokenSpan } from "./templateModel";

export type ShownPiece = { key: string; text: string; pill: boolean };

// Pills are keyed by their token and its occurrence, text runs by the pill before them, so
// typing in one run re-renders that run alone and every pill keeps its element.
export function shownPieces(shown: string, spans: readonly TokenSpan[]): ShownPiece[] {
  const pieces: ShownPiece[] = [];
  const seen = new Map<string, number>();
  let at = 0;
  let after = "start";
  for (const span of spans) {
    pieces.push({ key: `text:${after}`, text: shown.slice(at, span.start), pill: false });
    const occurrence = (seen.get(span.token) ?? 0) + 1;
    seen.set(span.token, occurrence);
    after = `${span.token}#${occurrence}`;
    pieces.push({ key: after, text: shown.slice(span.start, span.end), pill: true });
    at = span.end;
  }
  pieces.push({ key: `text:${after}`, text: shown.slice(at), pill: false });
  return pieces;
}

export type ShownParagraph = { key: string; pieces: ShownPiece[]; signature: string };

/**
 * The same pieces cut into the lines the text's line breaks make (the breaks themselves left
 * out), each with a signature that changes exactly when what it draws changes.
 */
export function mirrorParagraphs(shown: string, spans: readonly TokenSpan[]): ShownParagraph[] {
  const paragraphs: ShownParagraph[] = [];
  let pieces: ShownPiece[] = [];
  const close = () => {
    const signature = pieces.map((piece) => (piece.pill ? `\u0001${piece.text}\u0001` : piece.text)).join("");
    paragraphs.push({ key: `line:${paragraphs.length}`, pieces, signature });
    pieces = [];
  };
  for (const piece of shownPieces(shown, spans)) {
    if (piece.pill) {
      pieces.push(piece);
      continue;
    }
    const lines = piece.text.split("\n");
    lines.forEach((line, index) => {
      if (index > 0) close();
      if (line !== "")
        pieces.push({ ...piece, key: index > 0 ? `${piece.key}:${index}` : piece.key, text: line });
    });
  }
  close();
  return paragraphs;
}

/**
 * The spans of `shown` carried over to `next` while an IME composes: the text differs in one run,
 * so pills before it stay, pills after it move by the change in length, and a pill inside it is
 * drawn as plain text until the composition ends.
 */
export function composingSpans(shown: string, spans: readonly TokenSpan[], next: string): TokenSpan[] {
  const most = Math.min(shown.length, next.length);
  let prefix = 0;
  while (prefix < most && shown[prefix] === next[prefix]) prefix += 1;
  let suffix = 0;
  while (suffix < most - prefix && shown[shown.length - 1 - suffix] === next[next.length - 1 - suffix])
    suffix += 1;
  const changedEnd = shown.length - suffix;
  const shift = next.length - shown.length;
  return spans.flatMap((span) => {
    if (span.end <= prefix) return [span];
    if (span.start >= changedEnd) return [{ ...span, start: span.start + shift, end: span.end + shift }];
    return [];
  });
}
