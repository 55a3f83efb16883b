/*
 * Drives TemplateField the way a phone would, with selection, key and text events, and checks the
 * two forms its text takes: the stored one with tokens such as {{eta.minutes}}, and the drawn one
 * where a token appears as a labelled pill. A small owner component keeps the value and the steps
 * in state, so an edit travels out through onChange and comes back as a prop before the next
 * event. Event offsets count drawn characters, while the recorded changes hold stored text. The
 * tests cover typing and deleting around pills, caret placement, the values panel, undo and redo,
 * length limits and the warning.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";
import { StyleSheet } from "react-native";
import type { TestInstance } from "test-renderer";

import type { WorkflowStep } from "../automation/workflow";
import { fonts, themes } from "../ui/theme";
import { drawnPill } from "./pillText";
import { templateFieldTexts, TemplateField } from "./TemplateField";
import { renderThemed } from "../testing/themed";

const { palette } = themes.light;

/**
 * The id matters more than it looks: tokens name their step by it, so {{eta.minutes}} resolves
 * only while a step with the id "eta" is among the steps passed in.
 */
const estimate: WorkflowStep = { id: "eta", type: "estimate", address: "Zürich" };
const popup: WorkflowStep = { id: "ask", type: "popup", title: "Ready?", message: "Go" };

type Setup = { value?: string; previousSteps?: readonly WorkflowStep[]; multiline?: boolean };

/**
 * Renders the field under an owner and returns the list of texts the field handed out, with two
 * ways to change the owner's state from outside.
 */
async function setup({ value = "", previousSteps = [estimate], multiline = true }: Setup = {}) {
  const changes: string[] = [];
  // These two are filled in while Owner renders, so they do nothing until renderThemed has run;
  // the returned helpers look them up at call time.
  let setFromOwner: (text: string) => void = () => undefined;
  let setSteps: (steps: readonly WorkflowStep[]) => void = () => undefined;
  function Owner() {
    const [text, setText] = useState(value);
    const [steps, changeSteps] = useState(previousSteps);
    setFromOwner = setText;
    setSteps = changeSteps;
    return (
      <TemplateField
        label="Message"
        value={text}
        onChange={(next) => {
          // Recording happens here and not in setText, so `changes` holds what the field reported
          // and leaves out the texts set through ownerSets.
          changes.push(next);
          setText(next);
        }}
        previousSteps={steps}
        multiline={multiline}
      />
    );
  }
  await renderThemed(<Owner />);
  return {
    changes,
    ownerSets: (text: string) => act(() => setFromOwner(text)),
    stepsBecome: (steps: readonly WorkflowStep[]) => act(() => setSteps(steps)),
  };
}

/**
 * Looked up afresh on each call, so that the props read after an event are those of the latest
 * render.
 */
const input = () => screen.getByLabelText("Message");

/**
 * Joins the strings of nested nodes in order, which turns the input's plain pieces and pills into
 * the one drawn text.
 */
function textOf(node: TestInstance | string): string {
  return typeof node === "string" ? node : node.children.map(textOf).join("");
}

const shown = () => textOf(input());
/**
 * Pills are recognised by their marigold background, and the search stays inside the input, so the
 * chips of the values panel are not counted.
 */
const pills = () =>
  input().queryAll(
    (node) =>
      node.type === "Text" && StyleSheet.flatten(node.props.style)?.backgroundColor === palette.marigold,
  );

/**
 * With one argument this is a caret, with two a range; both are offsets into the drawn text.
 */
const select = (start: number, end = start) =>
  fireEvent(input(), "selectionChange", { nativeEvent: { selection: { start, end } } });

/** The user edits at a selection: `replacement` takes the place of drawn [start, end). */
async function edit(start: number, end: number, replacement: string) {
  await select(start, end);
  const before = shown();
  // The input reports its whole new text and not the difference, so the field has to work out for
  // itself what was edited. For example, edit(1, 27, "ey") on the drawn greeting sends "Hey!".
  await fireEvent.changeText(input(), before.slice(0, start) + replacement + before.slice(end));
}

/** What the phone does for Backspace at a caret: the key, then the text without one character. */
async function backspace(caret: number) {
  await select(caret);
  // The key event has to come before the text event, as the text alone does not say which key was
  // used.
  await fireEvent(input(), "keyPress", { nativeEvent: { key: "Backspace" } });
  const before = shown();
  await fireEvent.changeText(input(), before.slice(0, caret - 1) + before.slice(caret));
}

/** A hardware Delete at a caret: the phone reports no key for it, only the text. */
async function forwardDelete(caret: number) {
  await select(caret);
  const before = shown();
  // Drops the character after the caret: at 3 in the greeting that is the first character of the
  // pill, an invisible isolate mark.
  await fireEvent.changeText(input(), before.slice(0, caret) + before.slice(caret + 1));
}

const press = (label: string) => fireEvent.press(screen.getByLabelText(label));

// "Hi " is drawn 0 to 2, then the pill of "1 · Minutes (number)" (its isolates and no-break
// spaces included) from 3 to `pillEnd`, and "!" at `pillEnd`.
const greeting = "Hi {{eta.minutes}}!";
/**
 * 24 characters long: two isolates, two outer no-break spaces and the 20 characters of the label.
 * The pill thus spans 3 to 27 in the greeting, and the drive time pill, built the same way, is 18
 * long.
 */
const minutesPill = drawnPill("1 · Minutes (number)");
const drivePill = drawnPill("1 · Drive time");
const pillEnd = 3 + minutesPill.length;

describe("typing through the pills", () => {
  it("shows each value as a pill: ink on marigold, semibold, kept on one line and out of the text's direction", async () => {
    await setup({ value: greeting });
    expect(shown()).toBe(`Hi ${minutesPill}!`);
    // Spelled out once by hand, because the other expectations build their pills with drawnPill
    // and would change along with it.
    expect(minutesPill).toBe("\u2068\u00a01\u00a0·\u00a0Minutes\u00a0(number)\u00a0\u2069");
    expect(pills().map(textOf)).toEqual([minutesPill]);
    expect(StyleSheet.flatten(pills()[0].props.style)).toMatchObject({
      color: palette.marigoldInk,
      fontFamily: fonts.semibold,
    });
  });

  type Case = [string, number, number, string, string];
  // Each row gives the name, the drawn start and end of the edit, the typed text and the stored
  // text expected. In the last row the letter lands at 10, inside the pill, and goes to the nearer
  // edge: 7 characters from the start against 17 from the end.
  const untouched: Case[] = [
    ["a letter after the pill", pillEnd, pillEnd, "x", "Hi {{eta.minutes}}x!"],
    ["a space just before the pill", 3, 3, " ", "Hi  {{eta.minutes}}!"],
    ["a space just after the pill", pillEnd, pillEnd, " ", "Hi {{eta.minutes}} !"],
    ["deleting the text before the pill", 0, 2, "", " {{eta.minutes}}!"],
    ["replacing the text after the pill", pillEnd, pillEnd + 1, "?", "Hi {{eta.minutes}}?"],
    ["a brace just before the pill", 3, 3, "{", "Hi {{{eta.minutes}}!"],
    ["two braces just before the pill", 3, 3, "{{", "Hi {{{{eta.minutes}}!"],
    ["a letter typed where the caret has not yet left the pill", 10, 10, "z", "Hi z{{eta.minutes}}!"],
  ];
  it.each(untouched)("%s keeps the token as it was", async (_name, start, end, typed, stored) => {
    const { changes } = await setup({ value: greeting });
    await edit(start, end, typed);
    // Comparing the full list also proves that one edit calls onChange once.
    expect(changes).toEqual([stored]);
    expect(pills().map(textOf)).toEqual([minutesPill]);
  });

  it("a range from the text into the pill grows over it, and typing over it takes the whole value", async () => {
    const { changes } = await setup({ value: greeting });
    await select(1, 10);
    // The range 1 to 10 stops inside the pill, so its end moves out to 27; a half-covered value
    // could not be stored as a token.
    expect(input().props.selection).toEqual({ start: 1, end: pillEnd });
    await edit(1, pillEnd, "ey");
    expect(changes).toEqual(["Hey!"]);
    expect(pills()).toHaveLength(0);
  });

  it("a deletion of part of a pill takes the whole value, and the input is told where the caret goes", async () => {
    const { changes } = await setup({ value: greeting });
    await select(12);
    // Removes the single drawn character at 11, in the middle of the pill. What remains of the
    // label no longer stands for a token, so the field drops all of it and puts the caret at 3,
    // where the pill began.
    await fireEvent.changeText(input(), shown().slice(0, 11) + shown().slice(12));
    expect(changes).toEqual(["Hi !"]);
    expect(input().props.selection).toEqual({ start: 3, end: 3 });
  });

  it.each<[string, (caret: number) => Promise<unknown>, number]>([
    ["Backspace after the pill", backspace, pillEnd],
    ["Delete before the pill", forwardDelete, 3],
  ])("%s takes exactly that pill", async (_name, key, caret) => {
    const { changes } = await setup({ value: greeting });
    await key(caret);
    expect(changes).toEqual(["Hi !"]);
    expect(input().props.selection).toEqual({ start: 3, end: 3 });
  });

  it.each<[string, (caret: number) => Promise<unknown>, string]>([
    ["Backspace", backspace, "{{eta.minutes}}"],
    ["Delete", forwardDelete, "{{eta.duration}}"],
  ])("%s between two adjacent pills takes the pill on its own side", async (_name, key, stored) => {
    const { changes } = await setup({ value: "{{eta.duration}}{{eta.minutes}}" });
    // The caret stands at 18, where the first pill ends and the second begins. Backspace removes
    // drawn character 17, which belongs to the drive time pill, and Delete removes character 18,
    // which belongs to the minutes pill.
    await key(drivePill.length);
    expect(changes).toEqual([stored]);
  });

  it("Delete between two equal letters leaves the caret where the phone put it", async () => {
    const { changes } = await setup({ value: "aab" });
    // Taking away either "a" gives the same "ab", so the texts alone do not show which one went.
    // An undefined selection means the field did not move the caret on a wrong guess.
    await forwardDelete(1);
    expect(changes).toEqual(["ab"]);
    expect(input().props.selection).toBeUndefined();
  });

  it("a token typed by hand before a pill leaves the pill alone, and ends as a pill with the caret after it", async () => {
    const { changes } = await setup({ value: greeting });
    let caret = 0;
    for (const key of "{{eta.duration}}") {
      // Until the closing brace the typed part is plain text, so the drawn caret equals the number
      // of keys pressed. The last key turns 16 typed characters into a pill of 18, and the caret
      // has to move from 16 to 18.
      await edit(caret, caret, key);
      caret += 1;
      expect(changes.at(-1)).toContain("{{eta.minutes}}");
    }
    expect(changes.at(-1)).toBe("{{eta.duration}}Hi {{eta.minutes}}!");
    expect(pills().map(textOf)).toEqual([drivePill, minutesPill]);
    expect(input().props.selection).toEqual({ start: drivePill.length, end: drivePill.length });
  });

  // Each row gives the selection before, the one the input then reports, and the one the field
  // must answer with.
  it.each<[string, [number, number], [number, number], [number, number]]>([
    ["a tap near a pill's start puts the caret at its start", [0, 0], [6, 6], [3, 3]],
    [
      "a tap near a pill's end puts the caret at its end",
      [0, 0],
      [pillEnd - 4, pillEnd - 4],
      [pillEnd, pillEnd],
    ],
    ["one step into a pill from its start crosses it", [3, 3], [4, 4], [pillEnd, pillEnd]],
    [
      "one step into a pill from its end crosses it back",
      [pillEnd, pillEnd],
      [pillEnd - 1, pillEnd - 1],
      [3, 3],
    ],
    ["a range that ends inside a pill covers it", [1, 1], [1, 10], [1, pillEnd]],
  ])("%s", async (_name, [fromStart, fromEnd], [start, end], snapped) => {
    await setup({ value: greeting });
    // The earlier selection is what tells a step from a tap. Going from 3 to 4 is a step and
    // crosses to 27, though 3 is nearer; snapping back to 3 would leave the arrow keys stuck at
    // the pill.
    await select(fromStart, fromEnd);
    await select(start, end);
    expect(input().props.selection).toEqual({ start: snapped[0], end: snapped[1] });
    // Given once: the input's next report of that selection hands it back to the user.
    await select(snapped[0], snapped[1]);
    expect(input().props.selection).toBeUndefined();
  });

  it("a caret between pills and text is left alone", async () => {
    await setup({ value: greeting });
    await select(pillEnd);
    expect(input().props.selection).toBeUndefined();
  });

  it("relabels the pills when their source step moves or goes", async () => {
    const { stepsBecome } = await setup({ value: greeting });
    // The owner's text is not touched here. The token holds the step's id and no number, so the
    // label has to follow from the position of that step in the current list.
    await stepsBecome([popup, estimate]);
    expect(shown()).toBe(`Hi ${drawnPill("2 · Minutes (number)")}!`);
    await stepsBecome([popup]);
    expect(shown()).toBe(`Hi ${drawnPill("Unavailable value")}!`);
  });
});

describe("the values panel", () => {
  it("opens and closes with its toggle, announcing the state", async () => {
    await setup();
    const toggle = (name = "Insert value into Message") => screen.getByLabelText(name);
    expect(toggle().props.accessibilityState).toEqual({ expanded: false });
    expect(screen.getByText(templateFieldTexts.open)).toBeTruthy();
    expect(screen.queryByText(templateFieldTexts.hint)).toBeNull();
    await fireEvent.press(toggle());
    // The toggle's name changes with its state, so finding it by the new name already checks the
    // announcement.
    const hide = () => toggle("Hide available values in Message");
    expect(hide().props.accessibilityState).toEqual({ expanded: true });
    expect(screen.getByText(templateFieldTexts.close)).toBeTruthy();
    expect(screen.getByText(templateFieldTexts.hint)).toBeTruthy();
    await fireEvent.press(hide());
    expect(screen.queryByText(templateFieldTexts.hint)).toBeNull();
  });

  it("groups the values of each step above under its heading, in order", async () => {
    await setup({ previousSteps: [estimate, popup] });
    await press("Insert value into Message");
    expect(screen.getByText("1. Estimate drive time · Zürich")).toBeTruthy();
    expect(screen.getByText("2. Show popup · Ready?")).toBeTruthy();
    // Other buttons on the screen are filtered out by the form of a chip's name. What is left must
    // come in step order, the four values of the estimate before the two of the popup.
    const chips = screen.getAllByRole("button").map((chip) => chip.props.accessibilityLabel);
    expect(
      chips.filter((name: string) => name.startsWith("Insert ") && name.includes(" from step ")),
    ).toEqual([
      "Insert Minutes (number) from step 1",
      "Insert Drive time from step 1",
      "Insert Arrival time from step 1",
      "Insert Destination from step 1",
      "Insert Popup response from step 2",
      "Insert Displayed text from step 2",
    ]);
    expect(screen.queryByText(templateFieldTexts.noValues)).toBeNull();
  });

  it("without steps above, says where values come from", async () => {
    await setup({ previousSteps: [] });
    await press("Insert value into Message");
    expect(screen.getByText(templateFieldTexts.noValues)).toBeTruthy();
  });

  it("a chip tapped before the text was touched inserts at the very start", async () => {
    const { changes } = await setup({ value: "late" });
    await press("Insert value into Message");
    await press("Insert Drive time from step 1");
    // No selection was reported before the tap, so the insertion point is 0 and the caret ends at
    // 18, the length of the new pill.
    expect(changes).toEqual(["{{eta.duration}}late"]);
    expect(input().props.selection).toEqual({ start: drivePill.length, end: drivePill.length });
    expect(screen.getByText(templateFieldTexts.hint)).toBeTruthy();
  });

  it("a chip inserts where the caret stands and puts the caret after the new pill", async () => {
    const { changes } = await setup({ value: greeting });
    await press("Insert value into Message");
    await select(3);
    await press("Insert Drive time from step 1");
    expect(changes).toEqual(["Hi {{eta.duration}}{{eta.minutes}}!"]);
    // Inserting at 3 puts an 18-character pill there, so the caret belongs at 21, between the new
    // pill and the minutes pill.
    expect(input().props.selection).toEqual({ start: 3 + drivePill.length, end: 3 + drivePill.length });
    // The selection is given once; the next one the input reports is the user's again.
    await select(2);
    expect(input().props.selection).toBeUndefined();
  });

  it("a range ending inside a pill is replaced with the value, that pill included", async () => {
    const { changes } = await setup({ value: greeting });
    await press("Insert value into Message");
    // Only one character of the pill lies in the range 1 to 4, yet the range grows to 27 and the
    // token goes with it, leaving "H" and "!" around the new value.
    await select(1, 4);
    await press("Insert Destination from step 1");
    expect(changes).toEqual(["H{{eta.address}}!"]);
  });
});

describe("undo and redo", () => {
  it("steps back and forth through each recorded edit, and a new edit drops what was undone", async () => {
    const { changes } = await setup();
    await edit(0, 0, "a");
    await edit(1, 1, "b");
    await press("Undo Message");
    await press("Undo Message");
    await press("Undo Message");
    // Three presses give two changes: the third Undo finds no earlier entry and reports nothing.
    expect(changes).toEqual(["a", "ab", "a", ""]);
    await press("Redo Message");
    expect(shown()).toBe("a");
    await edit(1, 1, "x");
    await press("Redo Message");
    // Typing "x" after going back to "a" discards the undone "ab", so the final Redo adds no
    // change.
    expect(changes).toEqual(["a", "ab", "a", "", "a", "ax"]);
  });

  it("a text the owner sets is no entry: Undo goes back past it, Redo brings it", async () => {
    const { changes, ownerSets } = await setup();
    await edit(0, 0, "Z");
    await ownerSets("Zürich");
    // Undo skips both "Zürich" and "Z" and returns to the empty text before the recorded edit.
    // Redo then restores what stood there when Undo was pressed, the owner's text and not "Z".
    await press("Undo Message");
    expect(shown()).toBe("");
    await press("Redo Message");
    expect(shown()).toBe("Zürich");
    expect(changes).toEqual(["Z", "", "Zürich"]);
  });

  it("undoes an insertion", async () => {
    const { changes } = await setup({ value: "Hi" });
    await press("Insert value into Message");
    await press("Insert Arrival time from step 1");
    await press("Undo Message");
    expect(changes).toEqual(["{{eta.arrivalTime}}Hi", "Hi"]);
  });

  it("puts the caret after what Undo and Redo changed, never inside another pill", async () => {
    const { changes } = await setup({ value: greeting });
    await press("Insert value into Message");
    await press("Insert Drive time from step 1");
    await select(drivePill.length);
    // The old caret at 18 would fall between 3 and 27, so it goes to 0, where the removed pill had
    // been.
    await press("Undo Message");
    // Before the insertion the caret's old place was inside the minutes pill.
    expect(input().props.selection).toEqual({ start: 0, end: 0 });
    await select(0);
    await edit(0, 0, "Y");
    expect(changes.at(-1)).toBe("YHi {{eta.minutes}}!");
    await press("Undo Message");
    await press("Redo Message");
    expect(input().props.selection).toEqual({ start: 1, end: 1 });
  });
});

describe("limits", () => {
  type Case = [string, boolean, number, boolean];
  // The token {{eta.duration}} is 16 units long, so 484 + 16 = 500 and 1984 + 16 = 2000 fit
  // exactly, while one unit more in the field refuses the whole token rather than cutting it.
  const insertions: Case[] = [
    ["a one-line field of 484 units takes a 16-unit token", false, 484, true],
    ["a one-line field of 485 units refuses a 16-unit token", false, 485, false],
    ["a multi-line field of 1984 units takes a 16-unit token", true, 1984, true],
    ["a multi-line field of 1985 units refuses a 16-unit token", true, 1985, false],
  ];
  it.each(insertions)("%s", async (_name, multiline, length, inserted) => {
    const { changes } = await setup({ value: "a".repeat(length), multiline });
    await press("Insert value into Message");
    await press("Insert Drive time from step 1");
    expect(changes).toHaveLength(inserted ? 1 : 0);
  });

  it("counts stored units, not shown ones: a short shown line can be full", async () => {
    // 31 tokens of 16 units are 496 stored units, shown as 31 pills of "1 · Drive time".
    const { changes } = await setup({ value: "{{eta.duration}}".repeat(31), multiline: false });
    // 496 + 5 = 501 is over the limit and is refused as a whole; the four letters below reach 500
    // exactly and pass.
    await edit(0, 0, "abcde");
    expect(changes).toEqual([]);
    await edit(0, 0, "abcd");
    expect(changes).toEqual(["abcd" + "{{eta.duration}}".repeat(31)]);
  });

  it("an edit past the limit is refused: the text, the history and the caret stay", async () => {
    const { changes } = await setup({ value: "a".repeat(500), multiline: false });
    await edit(10, 10, "b");
    expect(changes).toEqual([]);
    expect(shown()).toBe("a".repeat(500));
    // The input has already taken the letter and moved on by then, so the field hands it the old
    // caret along with the old text.
    expect(input().props.selection).toEqual({ start: 10, end: 10 });
    await press("Undo Message");
    // Undo reports nothing, which shows that the refused edit left no entry in the history.
    expect(changes).toEqual([]);
  });
});

describe("the warning", () => {
  type Case = [string, string, readonly WorkflowStep[], boolean];
  // Each row gives the name, the text, the steps above the field and whether the warning is
  // expected. The two rows with {{destination}} differ only in their steps, so the same text can
  // be fine in one place and warn in another.
  const cases: Case[] = [
    ["a value of a step that is gone warns", "{{gone.minutes}}", [estimate], true],
    ["a misspelt path warns", "{{eta.minute}}", [estimate], true],
    ["a short name with no drive estimate above warns", "{{destination}}", [popup], true],
    ["a short name below a drive estimate does not warn", "{{destination}}", [estimate], false],
    ["a value of a step above does not warn", "{{eta.minutes}}", [estimate], false],
    ["empty braces, plain text, do not warn", "{{}}", [], false],
  ];
  it.each(cases)("%s", async (_name, value, previousSteps, warned) => {
    await setup({ value, previousSteps });
    const alert = screen.queryByRole("alert");
    // Without an alert this compares null with the warning, so the test fails on the expectation
    // instead of inside textOf.
    if (warned) expect(alert && textOf(alert)).toBe(templateFieldTexts.warning);
    else expect(alert).toBeNull();
  });
});

it("on the phone, says that copying keeps only the shown text", async () => {
  await setup();
  // The values panel is still closed here, so the note has to be visible without opening it.
  expect(screen.getByText(templateFieldTexts.clipboardNote)).toBeTruthy();
  expect(input().props.placeholder).toBe("Write text or insert a value");
});
