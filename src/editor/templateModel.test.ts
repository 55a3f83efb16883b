import * as fc from "fast-check";

import { defaultStep, type StepType, type WorkflowStep } from "../automation/workflow";
import { templateText } from "../testing/templateArbitraries";
import {
  availableOutputs,
  describeTemplate,
  emptyHistory,
  hasUnavailableToken,
  insertToken,
  rawOffset,
  recordChange,
  redoChange,
  shownOffset,
  templateDisplay,
  templateLayout,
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
    expect(
      insertToken(templateLayout(example, etaOptions), { start: 3, end: 3 }, "{{eta.duration}}", 2000),
    ).toEqual({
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
      "over a range that ends at a pill's first character, leaving the pill",
      { start: 1, end: 3 },
      `H${duration}{{eta.minutes}}!`,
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
    expect(
      insertToken(templateLayout(example, etaOptions), selection, duration, templateLimits.multiline),
    ).toEqual({
      text,
      caret,
    });
  });

  it.each(["{{gone.status}}", "{{duration}}", "duration"])(
    "ignores %s, which is not among the options",
    (token) => {
      expect(
        insertToken(
          templateLayout(example, etaOptions),
          { start: 0, end: 0 },
          token,
          templateLimits.multiline,
        ),
      ).toBeUndefined();
    },
  );

  it("ignores any token when there are no options", () => {
    expect(
      insertToken(templateLayout("", []), { start: 0, end: 0 }, duration, templateLimits.multiline),
    ).toBeUndefined();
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
      const result = insertToken(
        templateLayout(eleven, options),
        { start: end, end },
        duration,
        templateLimits.singleLine,
      );
      expect(result?.text).toHaveLength(500);
    });

    it("does nothing when the stored text would pass 500 units, though the shown text is short", () => {
      const text = `${eleven}x`;
      const end = shown(text, options).length;
      expect(end).toBeLessThan(200);
      expect(
        insertToken(templateLayout(text, options), { start: end, end }, duration, templateLimits.singleLine),
      ).toBeUndefined();
      expect(
        insertToken(templateLayout(text, options), { start: end, end }, duration, templateLimits.multiline)
          ?.text,
      ).toHaveLength(501);
    });
  });
});

describe("offsets, for any text and options", () => {
  it("map every shown offset to a stored offset whose shown offset is the pill's start or the offset itself", () => {
    fc.assert(
      fc.property(templateText, fc.nat(), ({ text, options }, pick) => {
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
