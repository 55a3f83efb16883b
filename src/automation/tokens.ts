// Inserted values, "{{…}}", in a routine's text: "{{", one or more characters
// that are not braces, and "}}". Every reader of them goes through this scanner.
//
// A brace inside never belongs to a token, so no text next to a token can change
// it: "{" typed before "{{eta.duration}}" stays a brace beside the value, and a
// "{{" typed anywhere before a value cannot swallow the text up to it. The rule
// has no escape, so this is the only way a "{" can stand next to a value at all.
// Every text whose tokens all compiled reads the same as under the looser rule of
// "no closing brace inside"; only texts that held a brace inside a token differ.
//
// A regular expression for the same rule backtracks over each run of "{" that is
// never closed, and shared templates come from strangers, so the scan below
// looks at each character a bounded number of times.

export interface Token {
  /** Index of the first "{". */
  start: number;
  /** Index just past the last "}". */
  end: number;
  /** The text between the braces. */
  inner: string;
}

export function scanTokens(text: string): Token[] {
  const found: Token[] = [];
  let from = 0;
  for (;;) {
    const start = text.indexOf("{{", from);
    if (start < 0) return found;
    let at = start + 2;
    while (at < text.length && text[at] !== "{" && text[at] !== "}") at += 1;
    if (at === text.length) return found;
    if (text[at] === "{") {
      // A token may start at the brace before this one ("{{{a}}" holds "{{a}}"); none
      // starts earlier, as it would hold this brace.
      from = at - 1;
    } else if (at > start + 2 && text[at + 1] === "}") {
      found.push({ start, end: at + 2, inner: text.slice(start + 2, at) });
      from = at + 2;
    } else {
      from = at + 1;
    }
  }
}

/** The tokens of a text, braces included, in order. */
export function tokenTexts(text: string): string[] {
  return scanTokens(text).map((token) => text.slice(token.start, token.end));
}
