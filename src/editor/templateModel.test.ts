import * as fc from "fast-check";

import { tokenTexts } from "../automation/tokens";
import { defaultStep, stepTypes, type StepType, type WorkflowStep } from "../automation/workflow";
import {
  applyShownEdit,
  availableOutputs,
  describeTemplate,
  emptyHistory,
  hasUnavailableToken,
  insertToken,
  rawOffset,
  recordChange,
  redoChange,
  shownOffset,
  storedRange,
  templateDisplay,
  templateLimits,
  templatePieces,
  templateTokenLabel,
  undoChange,
  type OutputOption,
  type Selection,
  type TemplateHistory,
} from "./templateModel";

function step(type: StepType, id: string, fields: Record<string, string> = {}): WorkflowStep {
  return { ...defaultStep(type, id)!, ...fields } as WorkflowStep;
}

const eta = step("estimate", "eta", { address: "Zürich" });
const etaOptions = availableOutputs([eta]);

// The worked example: "Hi ", eta's minutes, "!"; 19 stored units, 26 shown.
const example = "Hi {{eta.minutes}}!";
const exampleShown = "Hi  1 · Minutes (number) !";

function shown(text: string, options: readonly OutputOption[] = etaOptions): string {
  return templateDisplay(text, options).text;
}

describe("the values a step may insert", () => {
  it.each<[StepType, string[], string[], string[]]>([
    [
      "estimate",
      ["minutes", "duration", "arrivalTime", "address"],
      ["Minutes (number)", "Drive time", "Arrival time", "Destination"],
      ["number", "string", "string", "string"],
    ],
    ["popup", ["status", "text"], ["Popup response", "Displayed text"], ["string", "string"]],
    ["share", ["status"], ["Handoff status"], ["string"]],
    ["sms", ["status"], ["Handoff status"], ["string"]],
    ["navigate", ["status"], ["Handoff status"], ["string"]],
    ["venmo", ["status"], ["Handoff status"], ["string"]],
  ])("a %s step offers its outputs in catalog order", (type, paths, labels, types) => {
    const options = availableOutputs([step(type, "s1")]);
    expect(options.map((option) => option.path)).toEqual(paths);
    expect(options.map((option) => option.label)).toEqual(labels);
    expect(options.map((option) => option.type)).toEqual(types);
    expect(options.map((option) => option.token)).toEqual(paths.map((path) => `{{s1.${path}}}`));
    expect(options.every((option) => option.actionType === type && option.stepId === "s1")).toBe(true);
  });

  it.each<[string, WorkflowStep, string]>([
    ["an estimate with its address", eta, "2. Estimate drive time · Zürich"],
    ["an estimate whose address is empty", step("estimate", "e2"), "2. Estimate drive time · No address yet"],
    [
      "a popup with its title as stored",
      step("popup", "p", { title: "At {{eta.duration}}" }),
      "2. Show popup · At {{eta.duration}}",
    ],
    ["a share step", step("share", "sh"), "2. Share message"],
    ["a text message step", step("sms", "m"), "2. Send text message"],
    ["a navigation step", step("navigate", "n"), "2. Open navigation"],
    ["a Venmo step", step("venmo", "v"), "2. Pay with Venmo"],
  ])("groups %s under its heading", (_label, source, heading) => {
    const options = availableOutputs([step("share", "first"), source]);
    const own = options.filter((option) => option.stepId === source.id);
    expect(own.every((option) => option.source === heading && option.stepNumber === 2)).toBe(true);
  });

  it("lists the steps in their order, each with its own number", () => {
    const options = availableOutputs([step("sms", "m"), eta]);
    expect(options.map((option) => `${option.stepNumber} ${option.token}`)).toEqual([
      "1 {{m.status}}",
      "2 {{eta.minutes}}",
      "2 {{eta.duration}}",
      "2 {{eta.arrivalTime}}",
      "2 {{eta.address}}",
    ]);
  });

  it("offers nothing without steps above", () => {
    expect(availableOutputs([])).toEqual([]);
  });
});

describe("the worked example", () => {
  it("shows the token as a pill of 22 units in a shown text of 26", () => {
    const display = templateDisplay(example, etaOptions);
    expect(example).toHaveLength(19);
    expect(display.text).toBe(exampleShown);
    expect(display.text).toHaveLength(26);
    expect(display.spans).toEqual([{ start: 3, end: 25, token: "{{eta.minutes}}" }]);
  });

  const shownOffsets = Array.from({ length: 27 }, (_, offset) => offset);
  const expected = (offset: number, toTokenEnd: boolean) =>
    offset <= 2 ? offset : offset <= 24 ? (toTokenEnd ? 18 : 3) : offset === 25 ? 18 : 19;

  it.each(shownOffsets)("maps shown offset %i to its stored offset, with and without the flag", (offset) => {
    expect(rawOffset(example, etaOptions, offset)).toBe(expected(offset, false));
    expect(rawOffset(example, etaOptions, offset, true)).toBe(expected(offset, true));
  });

  it.each<[number, number]>([
    [-1, 0],
    [27, 19],
    [400, 19],
  ])("keeps shown offset %i inside the stored text (%i)", (offset, stored) => {
    expect(rawOffset(example, etaOptions, offset)).toBe(stored);
    expect(rawOffset(example, etaOptions, offset, true)).toBe(stored);
  });

  it.each(Array.from({ length: 20 }, (_, offset) => offset))(
    "maps stored offset %i back to the shown text",
    (offset) => {
      const shownAt = offset <= 2 ? offset : offset <= 17 ? 3 : offset === 18 ? 25 : 26;
      expect(shownOffset(example, etaOptions, offset)).toBe(shownAt);
    },
  );

  it("inserts eta's duration at caret 3 before the pill and puts the caret at 19", () => {
    expect(insertToken(example, etaOptions, { start: 3, end: 3 }, "{{eta.duration}}", 2000)).toEqual({
      text: "Hi {{eta.duration}}{{eta.minutes}}!",
      caret: 19,
    });
  });
});

describe("splitting and labelling", () => {
  const twoEstimates = availableOutputs([eta, step("estimate", "near", { address: "Bern" })]);

  it("resolves a short name to the nearer of two drive estimates above", () => {
    const [, destination] = templatePieces("{{destination}}", twoEstimates);
    expect(destination).toMatchObject({ kind: "output", option: { stepId: "near", path: "address" } });
    expect(templateTokenLabel("{{destination}}", twoEstimates)).toBe("2 · Destination");
  });

  it.each(["{{duration}}", "{{minutes}}", "{{arrivalTime}}", "{{destination}}"])(
    "shows %s as unavailable, with the warning, when no drive estimate stands above",
    (token) => {
      const options = availableOutputs([step("popup", "p")]);
      expect(templateTokenLabel(token, options)).toBe("Unavailable value");
      expect(hasUnavailableToken(`Go ${token}`, options)).toBe(true);
    },
  );

  it.each<[string, string, string]>([
    ["the default text message", "{{duration}} at {{arrivalTime}}", "1 · Drive time|1 · Arrival time"],
    ["a reference token", "{{eta.address}}", "1 · Destination"],
    ["a misspelt path", "{{eta.duraton}}", "Unavailable value"],
    ["a step that is not above", "{{later.status}}", "Unavailable value"],
    ["a short name with spaces", "{{ duration }}", "Unavailable value"],
    ["a word no object lacks", "{{constructor}}", "Unavailable value"],
  ])("labels %s", (_label, text, labels) => {
    const pieces = templatePieces(text, etaOptions).filter((piece) => piece.kind === "output");
    expect(pieces.map((piece) => templateTokenLabel(piece.value, etaOptions)).join("|")).toBe(labels);
  });

  it("treats a text that is not a token as unavailable", () => {
    expect(templateTokenLabel("eta.duration", etaOptions)).toBe("Unavailable value");
  });

  it("splits two adjacent tokens into five pieces and shows two pills, each with its spaces", () => {
    const text = "{{eta.duration}}{{eta.minutes}}";
    expect(templatePieces(text, etaOptions).map((piece) => [piece.kind, piece.value])).toEqual([
      ["text", ""],
      ["output", "{{eta.duration}}"],
      ["text", ""],
      ["output", "{{eta.minutes}}"],
      ["text", ""],
    ]);
    expect(templateDisplay(text, etaOptions)).toEqual({
      text: " 1 · Drive time  1 · Minutes (number) ",
      spans: [
        { start: 0, end: 16, token: "{{eta.duration}}" },
        { start: 16, end: 38, token: "{{eta.minutes}}" },
      ],
    });
  });

  it.each<[string, string]>([
    ["empty braces are plain text", "a{{}}b"],
    ["an unclosed token is plain text", "{{duration"],
    ["a text without tokens is one piece", "On my way"],
    ["an empty text is one empty piece", ""],
  ])("%s", (_label, text) => {
    expect(templatePieces(text, etaOptions)).toEqual([{ kind: "text", value: text }]);
    expect(templateDisplay(text, etaOptions)).toEqual({ text, spans: [] });
    expect(hasUnavailableToken(text, etaOptions)).toBe(false);
  });

  it("shows tokens of steps below the field's step as unavailable, though those steps exist", () => {
    const steps = [eta, step("popup", "below")];
    const aboveBelow = availableOutputs(steps.slice(0, 1));
    expect(shown("{{below.text}}", aboveBelow)).toBe(" Unavailable value ");
    expect(hasUnavailableToken("{{below.text}}", aboveBelow)).toBe(true);
    expect(hasUnavailableToken("{{below.text}}", availableOutputs(steps))).toBe(false);
  });
});

describe("one-line descriptions", () => {
  it.each<[string, string, WorkflowStep[], string]>([
    ["an empty text", "", [eta], ""],
    ["plain text", "On my way", [], "On my way"],
    ["the default navigation address", "{{destination}}", [eta], "[1 · Destination]"],
    ["the default navigation address without a drive estimate", "{{destination}}", [], "[Unavailable value]"],
    [
      "the default text message",
      "On my way! About {{duration}}. Arriving around {{arrivalTime}}.",
      [step("share", "s"), eta],
      "On my way! About [2 · Drive time]. Arriving around [2 · Arrival time].",
    ],
    ["values only", "{{eta.duration}}{{eta.minutes}}", [eta], "[1 · Drive time][1 · Minutes (number)]"],
    [
      "values whose source is gone",
      "{{gone.status}} {{eta.duration}}",
      [],
      "[Unavailable value] [Unavailable value]",
    ],
    ["a popup's values", "{{p.text}}", [step("popup", "p")], "[1 · Displayed text]"],
  ])("describes %s", (_label, text, steps, description) => {
    expect(describeTemplate(text, steps)).toBe(description);
  });
});

describe("inserting a value", () => {
  const duration = "{{eta.duration}}";

  it.each<[string, Selection, string, number]>([
    [
      "before the user has touched the text, at the very start",
      { start: 0, end: 0 },
      `${duration}Hi {{eta.minutes}}!`,
      16,
    ],
    ["at a caret in text", { start: 1, end: 1 }, `H${duration}i {{eta.minutes}}!`, 17],
    [
      "at a caret inside a pill, just before that pill",
      { start: 10, end: 10 },
      `Hi ${duration}{{eta.minutes}}!`,
      19,
    ],
    [
      "at a caret on a pill's last space, just before that pill",
      { start: 24, end: 24 },
      `Hi ${duration}{{eta.minutes}}!`,
      19,
    ],
    ["at a caret just after a pill", { start: 25, end: 25 }, `Hi {{eta.minutes}}${duration}!`, 41],
    ["at the end", { start: 26, end: 26 }, `Hi {{eta.minutes}}!${duration}`, 42],
    ["over a range of text", { start: 0, end: 2 }, `${duration} {{eta.minutes}}!`, 16],
    ["over a range written backwards", { start: 2, end: 0 }, `${duration} {{eta.minutes}}!`, 16],
    ["over a range that ends inside a pill, taking the pill", { start: 1, end: 10 }, `H${duration}!`, 17],
    [
      "over a range that ends at a pill's first character, taking the pill",
      { start: 1, end: 3 },
      `H${duration}!`,
      17,
    ],
    [
      "over a range that starts inside a pill, from the pill's start",
      { start: 10, end: 26 },
      `Hi ${duration}`,
      19,
    ],
    ["over a range that starts at a pill's first character", { start: 3, end: 26 }, `Hi ${duration}`, 19],
    ["over exactly a pill", { start: 3, end: 25 }, `Hi ${duration}!`, 19],
  ])("inserts %s", (_label, selection, text, caret) => {
    expect(insertToken(example, etaOptions, selection, duration, templateLimits.multiline)).toEqual({
      text,
      caret,
    });
  });

  it.each(["{{gone.status}}", "{{duration}}", "duration"])(
    "ignores %s, which is not among the options",
    (token) => {
      expect(
        insertToken(example, etaOptions, { start: 0, end: 0 }, token, templateLimits.multiline),
      ).toBeUndefined();
    },
  );

  it("ignores any token when there are no options", () => {
    expect(insertToken("", [], { start: 0, end: 0 }, duration, templateLimits.multiline)).toBeUndefined();
  });

  describe("a single-line field counts stored units, not shown ones", () => {
    // A long step id: 44 stored units that show as 16.
    const far = step("estimate", "estimate-to-the-office-and-back", { address: "Basel" });
    const options = availableOutputs([eta, far]);
    const farDuration = "{{estimate-to-the-office-and-back.duration}}";
    const eleven = farDuration.repeat(11);

    it("lets the stored text reach 500 units", () => {
      expect(eleven).toHaveLength(484);
      expect(shown(eleven, options)).toHaveLength(176);
      const end = shown(eleven, options).length;
      const result = insertToken(eleven, options, { start: end, end }, duration, templateLimits.singleLine);
      expect(result?.text).toHaveLength(500);
    });

    it("does nothing when the stored text would pass 500 units, though the shown text is short", () => {
      const text = `${eleven}x`;
      const end = shown(text, options).length;
      expect(end).toBeLessThan(200);
      expect(
        insertToken(text, options, { start: end, end }, duration, templateLimits.singleLine),
      ).toBeUndefined();
      expect(
        insertToken(text, options, { start: end, end }, duration, templateLimits.multiline)?.text,
      ).toHaveLength(501);
    });
  });
});

describe("copying a range", () => {
  it.each<[string, Selection, string]>([
    ["a caret gives nothing", { start: 5, end: 5 }, ""],
    ["text only", { start: 0, end: 2 }, "Hi"],
    ["text up to a pill's first character leaves the pill out", { start: 0, end: 3 }, "Hi "],
    ["a range over part of a pill takes its whole token", { start: 5, end: 10 }, "{{eta.minutes}}"],
    ["a range that starts inside a pill takes its whole token", { start: 20, end: 26 }, "{{eta.minutes}}!"],
    ["a range that ends inside a pill takes its whole token", { start: 1, end: 4 }, "i {{eta.minutes}}"],
    ["a pill's last space alone takes the pill", { start: 24, end: 25 }, "{{eta.minutes}}"],
    ["the whole text", { start: 0, end: 26 }, example],
    ["a range written backwards", { start: 26, end: 25 }, "!"],
  ])("%s", (_label, selection, stored) => {
    expect(storedRange(example, etaOptions, selection)).toBe(stored);
  });
});

describe("an edit of the shown text", () => {
  const replace = (start: number, end: number, typed: string) =>
    exampleShown.slice(0, start) + typed + exampleShown.slice(end);

  it.each<[string, string, Selection, string, number]>([
    [
      "typing a space right before a pill keeps the pill",
      replace(3, 3, " "),
      { start: 3, end: 3 },
      "Hi  {{eta.minutes}}!",
      4,
    ],
    [
      "typing a space right after a pill keeps the pill",
      replace(25, 25, " "),
      { start: 25, end: 25 },
      "Hi {{eta.minutes}} !",
      26,
    ],
    [
      "typing a letter right before a pill keeps the pill",
      replace(3, 3, "x"),
      { start: 3, end: 3 },
      "Hi x{{eta.minutes}}!",
      4,
    ],
    ["deleting a letter of text", replace(0, 1, ""), { start: 1, end: 1 }, "i {{eta.minutes}}!", 0],
    [
      "deleting the space before a pill keeps the pill",
      replace(2, 3, ""),
      { start: 3, end: 3 },
      "Hi{{eta.minutes}}!",
      2,
    ],
    ["replacing a range of text", replace(0, 2, "Hello"), { start: 0, end: 2 }, "Hello {{eta.minutes}}!", 5],
    [
      "deleting a pill's last space removes the token",
      replace(24, 25, ""),
      { start: 25, end: 25 },
      "Hi !",
      3,
    ],
    [
      "deleting one character inside a pill removes the token",
      replace(9, 10, ""),
      { start: 10, end: 10 },
      "Hi !",
      3,
    ],
    // Delete at a caret and Backspace at the caret after it report the same edit.
    [
      "Delete just before a pill, after a space, reads as Backspace and keeps the pill",
      replace(3, 4, ""),
      { start: 3, end: 3 },
      "Hi{{eta.minutes}}!",
      2,
    ],
    [
      "Delete just before a pill, given the deleted range, removes the token",
      replace(3, 4, ""),
      { start: 3, end: 4 },
      "Hi !",
      3,
    ],
    [
      "typing inside a pill removes the token and keeps the typed text",
      replace(10, 10, "Z"),
      { start: 10, end: 10 },
      "Hi Z!",
      4,
    ],
    [
      "replacing a range over part of a pill removes the token and keeps the typed text",
      replace(1, 8, "ey"),
      { start: 1, end: 8 },
      "Hey!",
      3,
    ],
    ["replacing everything", "Bye", { start: 0, end: 26 }, "Bye", 3],
    [
      "pasting a token as text makes it a pill",
      replace(0, 0, "{{eta.duration}}"),
      { start: 0, end: 0 },
      "{{eta.duration}}Hi {{eta.minutes}}!",
      16,
    ],
    [
      "a selection the edit cannot come from leaves the pills alone",
      `${exampleShown}x`,
      { start: 0, end: 0 },
      `${example}x`,
      27,
    ],
    ["an edit that changes nothing keeps the text", exampleShown, { start: 5, end: 8 }, example, 8],
  ])("%s", (_label, nextShown, selection, text, caret) => {
    expect(applyShownEdit(example, etaOptions, nextShown, selection)).toEqual({ text, caret });
  });

  it.each<[string, string, number, number, Selection, string, number]>([
    [
      "Backspace just after a pill removes it, though a space follows",
      "{{eta.minutes}} ok",
      21,
      22,
      { start: 22, end: 22 },
      " ok",
      0,
    ],
    [
      "Delete just before a pill removes it when no space precedes",
      "Hi{{eta.minutes}}",
      2,
      3,
      { start: 2, end: 2 },
      "Hi",
      2,
    ],
  ])("%s", (_label, text, start, end, selection, stored, caret) => {
    const before = shown(text);
    const nextShown = before.slice(0, start) + before.slice(end);
    expect(applyShownEdit(text, etaOptions, nextShown, selection)).toEqual({ text: stored, caret });
  });

  it("types a space between two adjacent pills without touching either", () => {
    const text = "{{eta.duration}}{{eta.minutes}}";
    const before = shown(text);
    const next = `${before.slice(0, 16)} ${before.slice(16)}`;
    expect(applyShownEdit(text, etaOptions, next, { start: 16, end: 16 })).toEqual({
      text: "{{eta.duration}} {{eta.minutes}}",
      caret: 17,
    });
  });

  it("keeps an unavailable token beside the edit as it was", () => {
    const text = "{{gone.status}}.";
    const next = `${shown(text)}.`;
    expect(applyShownEdit(text, etaOptions, next, { start: 20, end: 20 }).text).toBe("{{gone.status}}..");
  });
});

// Small routines, and texts of braces, dots, spaces and tokens of their steps.
const ids = ["eta", "pop", "a1", "b-2", "msg"];
const routine = fc
  .uniqueArray(fc.record({ type: fc.constantFrom(...stepTypes), id: fc.constantFrom(...ids) }), {
    selector: (entry) => entry.id,
    maxLength: 4,
  })
  .chain((entries) =>
    fc.tuple(
      ...entries.map(({ type, id }) =>
        fc
          .constantFrom("", "Zürich")
          .map((text) =>
            step(type, id, type === "estimate" ? { address: text } : type === "popup" ? { title: text } : {}),
          ),
      ),
    ),
  );

const template = routine.chain((steps) => {
  const options = availableOutputs(steps);
  const tokens = [
    ...options.map((option) => option.token),
    "{{duration}}",
    "{{destination}}",
    "{{gone.status}}",
  ];
  const piece = fc.oneof(
    { weight: 1, arbitrary: fc.constantFrom("{", "}") },
    { weight: 3, arbitrary: fc.constantFrom(".", " ", "a", "1") },
    { weight: 2, arbitrary: fc.constantFrom(...tokens) },
  );
  return fc.record({
    options: fc.constant(options),
    text: fc.array(piece, { maxLength: 14 }).map((pieces) => pieces.join("")),
  });
});

// Characters that pills show too, so that the edit's place is ambiguous without the selection.
const typed = fc.string({ unit: fc.constantFrom(" ", ".", "a", "1", "·", "D", "e"), maxLength: 3 });

const isBrace = (character: string | undefined) => character === "{" || character === "}";

// Typed or deleted text next to a brace can make a token ("{{a" and "}}") or let a "{{"
// swallow the pill after it, and no stored text shows "{{a}}" as text. Edits here keep
// their braces apart: none typed, none deleted, none on either side.
function keepsBracesApart(shownText: string, start: number, end: number, inserted: string): boolean {
  return (
    !/[{}]/.test(inserted) &&
    !/[{}]/.test(shownText.slice(start, end)) &&
    !isBrace(shownText[start - 1]) &&
    !isBrace(shownText[end])
  );
}

describe("edits of the shown text, for any text and options", () => {
  it("keep every token that an edit touching no pill leaves alone, and show exactly the edited text", () => {
    fc.assert(
      fc.property(
        template,
        fc.nat(),
        fc.nat(),
        fc.nat(),
        typed,
        ({ text, options }, gapPick, startPick, lengthPick, inserted) => {
          const display = templateDisplay(text, options);
          // The stretches of shown text between pills, their borders included.
          const gaps = [0, ...display.spans.flatMap((span) => [span.start, span.end]), display.text.length];
          const gap = gapPick % (gaps.length / 2);
          const [low, high] = [gaps[2 * gap], gaps[2 * gap + 1]];
          const start = low + (startPick % (high - low + 1));
          const end = start + (lengthPick % (high - start + 1));
          fc.pre(keepsBracesApart(display.text, start, end, inserted));

          const nextShown = display.text.slice(0, start) + inserted + display.text.slice(end);
          const result = applyShownEdit(text, options, nextShown, { start, end });
          expect(tokenTexts(result.text)).toEqual(tokenTexts(text));
          expect(templateDisplay(result.text, options).text).toBe(nextShown);
          expect(result.caret).toBe(start + inserted.length);
          if (inserted === "" && start < end) {
            // The same deletion by Backspace, reported with the caret after it.
            expect(applyShownEdit(text, options, nextShown, { start: end, end })).toEqual(result);
          }
        },
      ),
      { numRuns: 1500 },
    );
  });

  it("remove exactly the pills an edit touches and keep the typed text", () => {
    fc.assert(
      fc.property(
        template,
        fc.nat(),
        fc.nat(),
        typed,
        ({ text, options }, startPick, lengthPick, inserted) => {
          const display = templateDisplay(text, options);
          const start = startPick % (display.text.length + 1);
          const end = start + (lengthPick % Math.min(display.text.length - start + 1, 30));
          const touches = (span: { start: number; end: number }) =>
            start === end ? span.start < start && start < span.end : start < span.end && end > span.start;
          const touched = display.spans.filter(touches);
          const from = Math.min(start, ...touched.map((span) => span.start));
          const to = Math.max(end, ...touched.map((span) => span.end));
          const nextShown = display.text.slice(0, start) + inserted + display.text.slice(end);
          fc.pre(nextShown !== display.text && keepsBracesApart(display.text, from, to, inserted));

          const result = applyShownEdit(text, options, nextShown, { start, end });
          const kept = display.spans.filter((span) => !touches(span)).map((span) => span.token);
          expect(tokenTexts(result.text)).toEqual(kept);
          expect(templateDisplay(result.text, options).text).toBe(
            display.text.slice(0, from) + inserted + display.text.slice(to),
          );
          expect(result.caret).toBe(from + inserted.length);
        },
      ),
      { numRuns: 1500 },
    );
  });

  it("map every shown offset to a stored offset whose shown offset is the pill's start or the offset itself", () => {
    fc.assert(
      fc.property(template, fc.nat(), ({ text, options }, pick) => {
        const display = templateDisplay(text, options);
        const offset = pick % (display.text.length + 1);
        const pill = display.spans.find((span) => span.start <= offset && offset < span.end);
        expect(shownOffset(text, options, rawOffset(text, options, offset))).toBe(pill ? pill.start : offset);
        expect(shownOffset(text, options, rawOffset(text, options, offset, true))).toBe(
          pill ? pill.end : offset,
        );
      }),
      { numRuns: 1000 },
    );
  });
});

describe("the edit history", () => {
  function record(history: TemplateHistory, current: string, next: string): TemplateHistory {
    const recorded = recordChange(history, current, next, templateLimits.multiline);
    if (!recorded) throw new Error(`${next} was not recorded`);
    return recorded;
  }

  it.each<[string, string, string, number]>([
    ["the same text", "abc", "abc", templateLimits.multiline],
    ["a single-line text of 501 units", "", "a".repeat(501), templateLimits.singleLine],
    ["a multi-line text of 2001 units", "", "a".repeat(2001), templateLimits.multiline],
  ])("ignores %s", (_label, current, next, limit) => {
    expect(recordChange(emptyHistory, current, next, limit)).toBeUndefined();
  });

  it.each<[string, string, number]>([
    ["a single-line text of 500 units", "a".repeat(500), templateLimits.singleLine],
    ["a multi-line text of 2000 units", "a".repeat(2000), templateLimits.multiline],
    // 33 pills of 15 stored units each: 495 stored, 726 shown.
    ["pills that show longer than the limit", "{{eta.minutes}}".repeat(33), templateLimits.singleLine],
  ])("records %s", (_label, next, limit) => {
    expect(recordChange(emptyHistory, "", next, limit)).toEqual({ undo: [""], redo: [] });
  });

  it("undoes and redoes each recorded change by itself", () => {
    let history = record(record(emptyHistory, "a", "ab"), "ab", "abc");
    const steps: string[] = [];
    let current = "abc";
    for (const move of [undoChange, undoChange, redoChange, redoChange]) {
      const moved = move(history, current)!;
      history = moved.history;
      current = moved.text;
      steps.push(current);
    }
    expect(steps).toEqual(["ab", "a", "ab", "abc"]);
    expect(history).toEqual({ undo: ["a", "ab"], redo: [] });
  });

  it.each([
    ["Undo with an empty undo stack", undoChange],
    ["Redo with an empty redo stack", redoChange],
  ])("%s does nothing", (_label, move) => {
    expect(move(emptyHistory, "text")).toBeUndefined();
  });

  it("drops the oldest text on the 101st change", () => {
    let history = emptyHistory;
    for (let index = 0; index <= 100; index += 1) history = record(history, String(index), String(index + 1));
    expect(history.undo).toHaveLength(100);
    expect(history.undo[0]).toBe("1");
    expect(history.undo[99]).toBe("100");
  });

  it("empties redo on a change after an Undo", () => {
    const undone = undoChange(record(emptyHistory, "a", "b"), "b")!;
    expect(undone.history.redo).toEqual(["b"]);
    expect(record(undone.history, undone.text, "c")).toEqual({ undo: ["a"], redo: [] });
  });

  it("puts a text the owner set without an edit onto redo when undoing past it", () => {
    const history = record(emptyHistory, "", "Zur");
    expect(undoChange(history, "Zürich, Switzerland")).toEqual({
      history: { undo: [], redo: ["Zürich, Switzerland"] },
      text: "",
    });
  });

  it("never holds more than 100 texts in the two stacks together", () => {
    const operation = fc.constantFrom("record", "undo", "redo");
    fc.assert(
      fc.property(fc.array(operation, { minLength: 100, maxLength: 400 }), (operations) => {
        let history = emptyHistory;
        let current = "";
        let counter = 0;
        for (const name of operations) {
          if (name === "record") {
            counter += 1;
            history = record(history, current, `text ${counter}`);
            current = `text ${counter}`;
          } else {
            const moved = (name === "undo" ? undoChange : redoChange)(history, current);
            if (moved) ({ history, text: current } = moved);
          }
          expect(history.undo.length + history.redo.length).toBeLessThanOrEqual(100);
        }
      }),
      { numRuns: 200 },
    );
  });
});
