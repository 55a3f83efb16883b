import * as fc from "fast-check";

import { scanTokens, tokenTexts } from "./tokens";

// The rule as a regular expression: the scanner must find exactly what it finds.
function byPattern(text: string) {
  return [...text.matchAll(/\{\{([^{}]+)\}\}/g)].map((match) => ({
    start: match.index,
    end: match.index + match[0].length,
    inner: match[1],
  }));
}

describe("scanning for inserted values", () => {
  it.each<[string, string, string[]]>([
    ["no braces", "plain text", []],
    ["one token", "In {{eta.duration}}!", ["{{eta.duration}}"]],
    ["tokens back to back", "{{a}}{{b}}", ["{{a}}", "{{b}}"]],
    ["empty braces", "a{{}}b", []],
    ["a closing brace inside", "{{a}b}} {{ok}}", ["{{ok}}"]],
    ["an unclosed token", "{{duration", []],
    ["a single closing brace", "{{x.y}", []],
    ["an extra opening brace, left outside", "{{{duration}}", ["{{duration}}"]],
    ["an opening pair before a token, left outside", "{{Hi {{duration}}", ["{{duration}}"]],
    ["an opening brace inside", "{{a{b}} {{ok}}", ["{{ok}}"]],
    ["extra closing braces, left outside", "{{a}}}", ["{{a}}"]],
    ["a line end inside", "{{a\nb}}", ["{{a\nb}}"]],
    ["an opening pair that fails before a later token", "{{ x} {{y}}", ["{{y}}"]],
  ])("finds the tokens of %s", (_label, text, tokens) => {
    expect(tokenTexts(text)).toEqual(tokens);
  });

  it.each<[string, string, string[]]>([
    ["64 KiB of opening braces", "{".repeat(65536), []],
    ["64 KiB of unclosed openings", "{{{{a".repeat(13107), []],
    ["64 KiB of openings closed once at the end", `${"{".repeat(65536)}a}}`, ["{{a}}"]],
    ["64 KiB of openings each closed by one brace", "{{a}".repeat(16384), []],
  ])("reads %s", (_label, text, tokens) => {
    expect(tokenTexts(text)).toEqual(tokens);
  });

  it("agrees with the pattern on any short text of braces and a few characters", () => {
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom("{", "}", "a", ".", " ", "\n"), maxLength: 40 }),
        (text) => {
          expect(scanTokens(text)).toEqual(byPattern(text));
        },
      ),
      { numRuns: 2000 },
    );
  });

  it("agrees with the pattern on arbitrary text with braces mixed in", () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(fc.constantFrom("{{", "}}", "{", "}"), fc.string({ maxLength: 4 })), {
          maxLength: 20,
        }),
        (pieces) => {
          const text = pieces.join("");
          expect(scanTokens(text)).toEqual(byPattern(text));
        },
      ),
      { numRuns: 2000 },
    );
  });
});
