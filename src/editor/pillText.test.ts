import * as fc from "fast-check";

import { scanTokens, tokenTexts } from "../automation/tokens";
import type { WorkflowStep } from "../automation/workflow";
import { templateText } from "../testing/templateArbitraries";
import {
  applyChange,
  carrySelection,
  caretAfterReplacement,
  drawnLayout,
  drawnPill,
  moveRange,
  pillAround,
  pillDeletion,
  plainOfShownRange,
  readChange,
  replaceRange,
  shownFormOf,
  snapSelection,
  storedOfShownRange,
  type Deleting,
  type DirectedSelection,
  type SelectionMove,
} from "./pillText";
import { availableOutputs, templateLayout, type Selection, type TemplateLayout } from "./templateModel";

const eta: WorkflowStep = { id: "eta", type: "estimate", address: "Zürich" };
const options = availableOutputs([eta]);

// The worked example: "Hi ", eta's minutes, "!". Shown, the pill is " 1 · Minutes (number) "
// at 3 to 24; drawn, it also has an isolate on each side, 3 to 26.
const example = "Hi {{eta.minutes}}!";
const shownExample = templateLayout(example, options);
const drawnExample = drawnLayout(example, options);
const FSI = "\u2068";
const PDI = "\u2069";
const NBSP = "\u00a0";

/** The user's edit of the layout's text: `typed` takes the place of [start, end). */
function edited(layout: TemplateLayout, start: number, end: number, typed: string): string {
  return layout.shown.slice(0, start) + typed + layout.shown.slice(end);
}

/** What an input hands the model for one edit at a selection. */
function edit(
  layout: TemplateLayout,
  nextShown: string,
  selection: Selection,
  deleting?: Deleting,
): { text: string; caret: number } {
  return applyChange(layout, readChange(layout.shown, nextShown, selection, deleting));
}

describe("the drawn pill", () => {
  it("is the label between no-break spaces, in an isolate of its own", () => {
    expect(drawnExample.shown).toBe(`Hi ${FSI}${NBSP}1${NBSP}·${NBSP}Minutes${NBSP}(number)${NBSP}${PDI}!`);
    expect(drawnExample.spans).toEqual([{ start: 3, end: 27, token: "{{eta.minutes}}" }]);
    expect(shownFormOf(drawnExample.shown)).toBe(shownExample.shown);
  });
});

describe("the caret and the selection", () => {
  // The drawn pill runs from 3 to 27; "Hi " is before it and "!" at 27.
  type Case = [string, DirectedSelection, DirectedSelection | undefined, SelectionMove, DirectedSelection];
  const cases: Case[] = [
    [
      "a click near a pill's start goes to its start",
      { start: 8, end: 8 },
      { start: 0, end: 0 },
      "pointer",
      { start: 3, end: 3 },
    ],
    [
      "a click near a pill's end goes to its end",
      { start: 22, end: 22 },
      { start: 0, end: 0 },
      "pointer",
      { start: 27, end: 27 },
    ],
    [
      "one arrow press forward crosses the pill",
      { start: 4, end: 4 },
      { start: 3, end: 3 },
      "keys",
      { start: 27, end: 27 },
    ],
    [
      "one arrow press back crosses the pill",
      { start: 26, end: 26 },
      { start: 27, end: 27 },
      "keys",
      { start: 3, end: 3 },
    ],
    [
      "a word move into the pill ends after it",
      { start: 6, end: 6 },
      { start: 0, end: 0 },
      "keys",
      { start: 27, end: 27 },
    ],
    ["a caret outside pills stays", { start: 1, end: 1 }, { start: 0, end: 0 }, "keys", { start: 1, end: 1 }],
    [
      "Shift+arrow forward takes the pill in whole",
      { start: 3, end: 4 },
      { start: 3, end: 3 },
      "keys",
      { start: 3, end: 27 },
    ],
    [
      "Shift+arrow back takes the pill in whole",
      { start: 26, end: 27, backward: true },
      { start: 27, end: 27 },
      "keys",
      { start: 3, end: 27, backward: true },
    ],
    [
      "Shift+arrow forward gives a pill taken backwards back whole",
      { start: 4, end: 27, backward: true },
      { start: 3, end: 27, backward: true },
      "keys",
      { start: 27, end: 27 },
    ],
    [
      "a drag into a pill covers it",
      { start: 1, end: 10 },
      { start: 1, end: 1 },
      "pointer",
      { start: 1, end: 27 },
    ],
    [
      "a drag backwards into a pill covers it",
      { start: 20, end: 28, backward: true },
      { start: 28, end: 28 },
      "pointer",
      { start: 3, end: 28, backward: true },
    ],
    [
      "a double click on a word of the label selects the pill",
      { start: 6, end: 13 },
      { start: 6, end: 6 },
      "pointer",
      { start: 3, end: 27 },
    ],
    [
      "on the phone, one step from an edge crosses the pill",
      { start: 4, end: 4 },
      { start: 3, end: 3 },
      "unknown",
      { start: 27, end: 27 },
    ],
    [
      "on the phone, a tap inside goes to the nearer edge",
      { start: 20, end: 20 },
      { start: 3, end: 3 },
      "unknown",
      { start: 27, end: 27 },
    ],
  ];
  it.each(cases)("%s", (_label, next, previous, move, snapped) => {
    expect(snapSelection(drawnExample, next, previous, move)).toEqual(snapped);
  });

  it("never leaves either end inside a pill, and keeps a caret a caret", () => {
    const moves = fc.constantFrom<SelectionMove>("keys", "pointer", "unknown");
    fc.assert(
      fc.property(
        templateText,
        fc.nat(),
        fc.nat(),
        fc.nat(),
        fc.boolean(),
        moves,
        (sample, a, b, p, back, move) => {
          const layout = drawnLayout(sample.text, sample.options);
          const length = layout.shown.length + 1;
          const [start, end] = [a % length, b % length].sort((x, y) => x - y);
          const previous = { start: p % length, end: p % length };
          const snapped = snapSelection(layout, { start, end, backward: back }, previous, move);
          expect(pillAround(layout, snapped.start)).toBeUndefined();
          expect(pillAround(layout, snapped.end)).toBeUndefined();
          if (start === end) expect(snapped.start).toBe(snapped.end);
          expect(snapped.start).toBeLessThanOrEqual(snapped.end);
        },
      ),
      { numRuns: 1000 },
    );
  });
});

describe("Backspace and Delete beside pills", () => {
  const twoPills = drawnLayout("{{eta.duration}}{{eta.minutes}}", options);
  const between = twoPills.spans[0].end;

  it.each<[string, TemplateLayout, number, Deleting, string]>([
    ["Backspace after a pill takes it", drawnExample, 27, "backward", "Hi !"],
    ["Delete before a pill takes it", drawnExample, 3, "forward", "Hi !"],
    ["Backspace between two pills takes the left one", twoPills, between, "backward", "{{eta.minutes}}"],
    ["Delete between two pills takes the right one", twoPills, between, "forward", "{{eta.duration}}"],
  ])("%s", (_label, layout, caret, deleting, stored) => {
    const change = pillDeletion(layout, { start: caret, end: caret }, deleting);
    expect(change && applyChange(layout, change).text).toBe(stored);
  });

  it.each<[string, number, Deleting]>([
    ["Backspace in plain text", 2, "backward"],
    ["Delete after a pill", 27, "forward"],
    ["Backspace before a pill", 3, "backward"],
  ])("%s is left to the input", (_label, caret, deleting) => {
    expect(pillDeletion(drawnExample, { start: caret, end: caret }, deleting)).toBeUndefined();
  });

  it("a Delete between two pills that the input did natively takes the right one", () => {
    // The input removed the right pill's isolate; the left pill's last character is another one.
    const next = edited(twoPills, between, between + 1, "");
    expect(edit(twoPills, next, { start: between, end: between }).text).toBe("{{eta.duration}}");
    expect(
      edit(twoPills, edited(twoPills, between - 1, between, ""), { start: between, end: between }).text,
    ).toBe("{{eta.minutes}}");
  });

  it.each<[string, Deleting, number]>([
    ["Delete", "forward", 1],
    ["Backspace", "backward", 0],
  ])(
    "%s between two equal letters of plain text leaves the caret on its own side",
    (_label, deleting, caret) => {
      const layout = drawnLayout("aab", options);
      expect(edit(layout, "ab", { start: 1, end: 1 }, deleting)).toEqual({ text: "ab", caret });
    },
  );

  it("a Delete before a pill after a space, read without knowing the key, takes the pill, not the space", () => {
    // Shown with plain spaces the two readings were the same text; drawn, only one fits.
    const next = edited(drawnExample, 3, 4, "");
    expect(edit(drawnExample, next, { start: 3, end: 3 }).text).toBe("Hi !");
  });
});

describe("an edit of the drawn text", () => {
  type Case = [string, number, number, string, Selection, Deleting | undefined, string, number];
  const cases: Case[] = [
    [
      "typing a letter right before a pill keeps it",
      3,
      3,
      "x",
      { start: 3, end: 3 },
      undefined,
      "Hi x{{eta.minutes}}!",
      4,
    ],
    [
      "typing a space right after a pill keeps it",
      27,
      27,
      " ",
      { start: 27, end: 27 },
      undefined,
      "Hi {{eta.minutes}} !",
      28,
    ],
    [
      "deleting the space before a pill keeps it",
      2,
      3,
      "",
      { start: 3, end: 3 },
      "backward",
      "Hi{{eta.minutes}}!",
      2,
    ],
    [
      "replacing a range of text",
      0,
      2,
      "Hello",
      { start: 0, end: 2 },
      undefined,
      "Hello {{eta.minutes}}!",
      5,
    ],
    [
      "a deletion of part of a pill takes the whole pill",
      10,
      11,
      "",
      { start: 11, end: 11 },
      "backward",
      "Hi !",
      3,
    ],
    [
      "a range over part of a pill takes the whole pill and keeps the typed text",
      1,
      8,
      "ey",
      { start: 1, end: 8 },
      undefined,
      "Hey!",
      3,
    ],
    // Where no caret can be, after a race with the selection: the value stays.
    [
      "a letter typed inside a pill goes to its nearer edge",
      10,
      10,
      "Z",
      { start: 10, end: 10 },
      undefined,
      "Hi Z{{eta.minutes}}!",
      4,
    ],
    [
      "a letter typed late in a pill goes after it",
      24,
      24,
      "Z",
      { start: 24, end: 24 },
      undefined,
      "Hi {{eta.minutes}}Z!",
      28,
    ],
    ["replacing everything", 0, 28, "Bye", { start: 0, end: 28 }, undefined, "Bye", 3],
    [
      "a token typed or pasted as text becomes a pill",
      0,
      0,
      "{{eta.duration}}",
      { start: 0, end: 0 },
      undefined,
      "{{eta.duration}}Hi {{eta.minutes}}!",
      18,
    ],
  ];
  it.each(cases)("%s", (_label, start, end, typed, selection, deleting, stored, caret) => {
    expect(edit(drawnExample, edited(drawnExample, start, end, typed), selection, deleting)).toEqual({
      text: stored,
      caret,
    });
  });

  it("a pasted copy of a drawn pill comes in as its shown text, without the marks that draw it", () => {
    const pasted = `at ${drawnPill("1 · Drive time")}!`;
    expect(edit(drawnExample, edited(drawnExample, 0, 0, pasted), { start: 0, end: 0 }).text).toBe(
      `at  1 · Drive time !Hi {{eta.minutes}}!`,
    );
  });

  it("a selection the edit cannot come from leaves the pills alone", () => {
    expect(edit(drawnExample, `${drawnExample.shown}x`, { start: 0, end: 0 }).text).toBe(`${example}x`);
  });
});

describe("braces typed beside a pill", () => {
  it('one "{" right before a pill is kept, and the pill stays', () => {
    const result = edit(drawnExample, edited(drawnExample, 3, 3, "{"), { start: 3, end: 3 });
    expect(result).toEqual({ text: "Hi {{{eta.minutes}}!", caret: 4 });
    const after = drawnLayout(result.text, options);
    expect(after.spans.map((span) => span.token)).toEqual(["{{eta.minutes}}"]);
    // The next Backspace takes the brace, not the pill.
    expect(edit(after, edited(after, 3, 4, ""), { start: 4, end: 4 }, "backward")).toEqual({
      text: example,
      caret: 3,
    });
  });

  it("a token typed by hand before a pill leaves the pill alone at every key, and ends as that token", () => {
    let layout = drawnLayout("Hi there {{eta.minutes}}!", options);
    let caret = 0;
    for (const key of "{{eta.duration}}") {
      const result = edit(layout, edited(layout, caret, caret, key), { start: caret, end: caret });
      layout = drawnLayout(result.text, options);
      caret = result.caret;
      expect(tokenTexts(result.text)).toContain("{{eta.minutes}}");
      expect(layout.spans.at(-1)?.token).toBe("{{eta.minutes}}");
    }
    expect(layout.text).toBe("{{eta.duration}}Hi there {{eta.minutes}}!");
    expect(layout.spans.map((span) => span.token)).toEqual(["{{eta.duration}}", "{{eta.minutes}}"]);
    expect(caret).toBe(layout.spans[0].end);
  });

  it("an edit beside no pill, braces included, keeps every token it does not touch where it was", () => {
    const typed = fc.string({ unit: fc.constantFrom("{", "}", " ", "a", "."), maxLength: 4 });
    fc.assert(
      fc.property(
        templateText,
        fc.nat(),
        fc.nat(),
        fc.nat(),
        typed,
        ({ text, options: given }, gapPick, startPick, lengthPick, inserted) => {
          const layout = drawnLayout(text, given);
          const gaps = [0, ...layout.spans.flatMap((span) => [span.start, span.end]), layout.shown.length];
          const gap = gapPick % (gaps.length / 2);
          const [low, high] = [gaps[2 * gap], gaps[2 * gap + 1]];
          const start = low + (startPick % (high - low + 1));
          const end = start + (lengthPick % (high - start + 1));
          const next = edited(layout, start, end, inserted);
          fc.pre(next !== layout.shown);

          const result = edit(layout, next, { start, end });
          const shift = inserted.length - (end - start);
          const kept = scanTokens(result.text).map(
            (token) => `${token.start}:${result.text.slice(token.start, token.end)}`,
          );
          for (const [index, span] of layout.spans.entries()) {
            const stored = scanTokens(text)[index];
            const at = span.end <= start ? stored.start : stored.start + shift;
            expect(kept).toContain(`${at}:${span.token}`);
          }
        },
      ),
      { numRuns: 1500 },
    );
  });
});

describe("replacing, moving and copying ranges", () => {
  const twoValues = "first {{eta.duration}} second third";
  const layout = drawnLayout(twoValues, options);
  const pill = layout.spans[0];

  it("a paste over a range that touches a pill replaces the pill whole", () => {
    expect(replaceRange(drawnExample, { start: 1, end: 10 }, "o {{eta.address}}", 2000)?.text).toBe(
      "Ho {{eta.address}}!",
    );
  });

  it("a paste that would pass the limit is refused", () => {
    expect(replaceRange(drawnExample, { start: 0, end: 0 }, "x".repeat(2000), 2000)).toBeUndefined();
  });

  it.each<[string, Selection, number, string]>([
    [
      "a pill dragged to the end moves as its token",
      { start: pill.start, end: pill.end },
      layout.shown.length,
      "first  second third{{eta.duration}}",
    ],
    [
      "words and a pill dragged before the last word",
      { start: 0, end: pill.end },
      layout.shown.length - 5,
      " second first {{eta.duration}}third",
    ],
    [
      "a pill dropped inside another pill lands at its nearer edge",
      { start: 0, end: 5 },
      pill.start + 2,
      " first{{eta.duration}} second third",
    ],
  ])("%s", (_label, range, target, stored) => {
    expect(moveRange(layout, range, target)?.text).toBe(stored);
  });

  it("a drag dropped onto itself moves nothing", () => {
    expect(moveRange(layout, { start: 0, end: pill.end }, 3)).toBeUndefined();
  });

  it("a moved range ends selected at its new place", () => {
    const moved = moveRange(layout, { start: pill.start, end: pill.end }, layout.shown.length);
    const after = drawnLayout(moved!.text, options);
    expect(moved?.selection).toEqual({ start: after.spans[0].start, end: after.spans[0].end });
  });

  it.each<[string, Selection, string, string]>([
    ["a caret gives nothing", { start: 5, end: 5 }, "", ""],
    ["text up to a pill's edge leaves the pill out", { start: 0, end: 3 }, "Hi ", "Hi "],
    [
      "a range over a pill takes its token, and other apps its shown text",
      { start: 1, end: 28 },
      "i {{eta.minutes}}!",
      "i  1 · Minutes (number) !",
    ],
    ["a range written backwards", { start: 28, end: 27 }, "!", "!"],
  ])("copying %s", (_label, range, stored, plain) => {
    expect(storedOfShownRange(drawnExample.shown, drawnExample.spans, range)).toBe(stored);
    expect(plainOfShownRange(drawnExample.shown, drawnExample.spans, range)).toBe(plain);
  });
});

describe("the caret after a replacement from outside the input", () => {
  it.each<[string, string, string, number]>([
    // Undo of a value inserted at the start: the caret goes back to the start, not into a pill.
    ["an undone insertion", "{{eta.duration}}Hi {{eta.minutes}}!", example, 0],
    ["a redone insertion", example, "{{eta.duration}}Hi {{eta.minutes}}!", 18],
    ["one value swapped for another", "{{eta.duration}}", "{{eta.address}}", 19],
    ["a whole text replaced", "Zur", "Zürich, Switzerland", 19],
  ])("%s", (_label, previous, next, caret) => {
    const layout = drawnLayout(next, options);
    expect(caretAfterReplacement(previous, layout)).toBe(caret);
    expect(pillAround(layout, caret)).toBeUndefined();
  });

  it("a selection keeps its place when the pills are relabelled", () => {
    const popup: WorkflowStep = { id: "ask", type: "popup", title: "Ready?", message: "Go" };
    const relabelled = drawnLayout(example, availableOutputs([popup, eta]));
    expect(carrySelection(drawnExample, relabelled, { start: 27, end: 28 })).toEqual({ start: 27, end: 28 });
    expect(carrySelection(drawnExample, drawnLayout(example, []), { start: 27, end: 27 })).toEqual({
      start: 24,
      end: 24,
    });
  });
});
