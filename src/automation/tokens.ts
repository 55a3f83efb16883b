// Inserted values, "{{…}}", in a routine's text: "{{", one or more characters
// other than "}", and "}}". Every reader of them goes through this scanner. A
// regular expression for the same rule backtracks over each run of "{" that is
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
    const close = text.indexOf("}", start + 2);
    if (close < 0) return found;
    if (close > start + 2 && text[close + 1] === "}") {
      found.push({ start, end: close + 2, inner: text.slice(start + 2, close) });
      from = close + 2;
    } else {
      // Any "{{" before this "}" meets the same "}" first and fails the same way.
      from = close + 1;
    }
  }
}

/** The tokens of a text, braces included, in order. */
export function tokenTexts(text: string): string[] {
  return scanTokens(text).map((token) => text.slice(token.start, token.end));
}
