// A long template edited with the real keyboard and mouse in the built web app: pills crossed
// by arrows and word moves, taken whole by Shift+arrows, Backspace and Delete, braces and a
// whole value typed beside them, Undo and Redo, a pill dragged, a plain-text paste, lines
// pasted into a one-line field and a right-to-left message. The stored text is read after
// every step; the mirror must draw every pill in one box, where the field has its glyphs.
import type { Page } from "playwright-core";

import type { Workflow } from "../src/automation/workflow";
import { app, button, journeyHooks, screenshot, withSavedRoutines } from "./pages";
import {
  mirrorOffsets,
  pillBoxes,
  pillSpans,
  selectionIn,
  storedText,
  templateField,
} from "./templateFields";

jest.setTimeout(180_000);

const journey = journeyHooks();

const estimate = { id: "eta", type: "estimate", address: "Zürich, Switzerland" } as const;
const lines = [
  "Leaving the office now. {{eta.duration}} on the road, so home by {{eta.arrivalTime}}.",
  "The address is {{eta.address}} as always; {{eta.minutes}} minutes if the bridge is clear.",
];
// Eight numbered lines, two pills each: 700 units, shown in a field of four rows.
const message = Array.from({ length: 8 }, (_, index) => `${index + 1}. ${lines[index % 2]}`).join("\n");
const routine: Workflow = {
  version: 1,
  id: "e2e-pills",
  name: "Long message",
  steps: [estimate, { id: "note", type: "popup", title: "Heads up", message }],
};

const label = "Popup message";

async function open(page: Page) {
  await withSavedRoutines(page, [routine]);
  await page.goto(`${app.origin}/edit/${routine.id}`);
  await templateField(page, label).input.waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

const stored = (page: Page) => storedText(page, label);
const spans = (page: Page) => pillSpans(page, label);
const selection = (page: Page) => selectionIn(page, label);
const press = (page: Page, key: string, times = 1) =>
  (async () => {
    for (let count = 0; count < times; count += 1) await page.keyboard.press(key);
  })();
const placeCaret = (page: Page, start: number, end = start) =>
  templateField(page, label).input.evaluate(
    (field: HTMLTextAreaElement, range: number[]) => field.setSelectionRange(range[0], range[1]),
    [start, end],
  );

/** The message with its `index`-th token (counted over the whole text) replaced. */
function replaceToken(text: string, index: number, by: string): string {
  let seen = -1;
  return text.replace(/\{\{[^{}]+\}\}/g, (token) => (++seen === index ? by : token));
}

describe("drawing", () => {
  it("never splits a pill over two lines, wherever a line ends", async () => {
    const { page } = journey;
    // Each line's pill starts a little further along, so that some reach the end of a line.
    const lines = Array.from({ length: 32 }, (_, index) => `${"m".repeat(index + 1)} {{eta.duration}} ok`);
    await withSavedRoutines(page, [
      {
        ...routine,
        steps: [estimate, { id: "note", type: "popup", title: "Heads up", message: lines.join("\n") }],
      },
    ]);
    await page.goto(`${app.origin}/edit/${routine.id}`);
    await templateField(page, label).input.waitFor();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const boxes = await pillBoxes(page, label);
    expect(boxes).toHaveLength(32);
    expect(boxes.filter((count) => count !== 1)).toEqual([]);
    for (const offset of await mirrorOffsets(page, label)) expect(offset).toBeLessThan(1);
  });
});

describe("a long template under the keyboard", () => {
  it("treats every pill as one unit, and stores exactly what was typed", async () => {
    const { page, context } = journey;
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.origin });
    await open(page);
    const { input } = templateField(page, label);
    await expect(stored(page)).resolves.toBe(message);
    // Never split over lines: each pill is one box, its spaces with it.
    const boxes = await pillBoxes(page, label);
    expect(boxes).toHaveLength(16);
    expect(boxes.every((count) => count === 1)).toBe(true);
    for (const offset of await mirrorOffsets(page, label)) expect(offset).toBeLessThan(1);
    await screenshot(page, "pills-long-template");

    // Arrows: one press crosses a pill, each way.
    const [first] = await spans(page);
    await input.click();
    await press(page, "Control+Home");
    await press(page, "ArrowRight", first.start);
    await expect(selection(page)).resolves.toEqual([first.start, first.start]);
    await press(page, "ArrowRight");
    await expect(selection(page)).resolves.toEqual([first.end, first.end]);
    await press(page, "ArrowLeft");
    await expect(selection(page)).resolves.toEqual([first.start, first.start]);

    // Shift+arrows take the pill whole and give it back whole; a word move crosses it as a word.
    await press(page, "Shift+ArrowRight");
    await expect(selection(page)).resolves.toEqual([first.start, first.end]);
    await press(page, "Shift+ArrowLeft");
    await expect(selection(page)).resolves.toEqual([first.start, first.start]);
    await press(page, "Control+ArrowRight");
    await expect(selection(page)).resolves.toEqual([first.end, first.end]);
    await press(page, "Control+ArrowLeft");
    await expect(selection(page)).resolves.toEqual([first.start, first.start]);
    await expect(stored(page)).resolves.toBe(message);

    // Delete before a pill and Backspace after it take exactly that pill; Undo brings it back
    // with the caret at its edge, Redo takes it again.
    await press(page, "Delete");
    await expect(stored(page)).resolves.toBe(replaceToken(message, 0, ""));
    await expect(selection(page)).resolves.toEqual([first.start, first.start]);
    await press(page, "Control+z");
    await expect(stored(page)).resolves.toBe(message);
    await expect(selection(page)).resolves.toEqual([first.end, first.end]);
    await press(page, "Control+y");
    await expect(stored(page)).resolves.toBe(replaceToken(message, 0, ""));
    await expect(selection(page)).resolves.toEqual([first.start, first.start]);
    await press(page, "Control+z");
    await expect(selection(page)).resolves.toEqual([first.end, first.end]);
    await press(page, "Backspace");
    await expect(stored(page)).resolves.toBe(replaceToken(message, 0, ""));
    await expect(selection(page)).resolves.toEqual([first.start, first.start]);
    await press(page, "Control+z");
    await expect(stored(page)).resolves.toBe(message);

    // Plain text: Delete and Backspace between the two f's of "office" each take their own f.
    const office = message.indexOf("office") + 2;
    await press(page, "Control+Home");
    await press(page, "ArrowRight", office);
    await press(page, "Delete");
    await expect(stored(page)).resolves.toBe(message.replace("office", "ofice"));
    await expect(selection(page)).resolves.toEqual([office, office]);
    await press(page, "Backspace");
    await expect(stored(page)).resolves.toBe(message.replace("office", "oice"));
    await expect(selection(page)).resolves.toEqual([office - 1, office - 1]);
    await press(page, "Control+z", 2);
    await expect(stored(page)).resolves.toBe(message);

    // A brace typed before a pill is kept and the pill stays; Backspace takes the brace.
    const address = (await spans(page))[2];
    await placeCaret(page, address.start);
    await page.keyboard.type("{");
    await expect(stored(page)).resolves.toBe(message.replace("{{eta.address}}", "{{{eta.address}}"));
    await expect(pillBoxes(page, label)).resolves.toHaveLength(16);
    await press(page, "Backspace");
    await expect(stored(page)).resolves.toBe(message);

    // A whole value typed by hand before a pill becomes a pill, the caret after it.
    await page.keyboard.type("{{eta.minutes}}");
    const typed = message.replace("{{eta.address}}", "{{eta.minutes}}{{eta.address}}");
    await expect(stored(page)).resolves.toBe(typed);
    const afterTyping = await spans(page);
    await expect(selection(page)).resolves.toEqual([afterTyping[2].end, afterTyping[2].end]);
    await press(page, "Control+z", "{{eta.minutes}}".length);
    await expect(stored(page)).resolves.toBe(message);

    // A value inserted at the start and undone leaves the caret at the start, so the next
    // key types there and touches no other value.
    await press(page, "Control+Home");
    await button(page, `Insert value into ${label}`).click();
    await button(page, "Insert Drive time from step 1").click();
    await expect(stored(page)).resolves.toBe(`{{eta.duration}}${message}`);
    await press(page, "Control+z");
    await expect(selection(page)).resolves.toEqual([0, 0]);
    await page.keyboard.type("Y");
    await expect(stored(page)).resolves.toBe(`Y${message}`);
    await press(page, "Backspace");
    await button(page, `Hide available values in ${label}`).click();
    await expect(stored(page)).resolves.toBe(message);
    await screenshot(page, "pills-after-keys");
  });

  it("drags a pill as its token, pastes one as plain text, and pastes lines into one line", async () => {
    const { page, context } = journey;
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.origin });
    await open(page);
    const { input, pills } = templateField(page, label);
    await input.click();

    // A pill selected with the keyboard and dragged to the start of the text moves as its token.
    const [first] = await spans(page);
    await placeCaret(page, first.start);
    await press(page, "Shift+ArrowRight");
    const pill = (await pills.first().boundingBox())!;
    const field = (await input.boundingBox())!;
    await page.mouse.move(pill.x + pill.width / 2, pill.y + pill.height / 2);
    await page.mouse.down();
    await page.mouse.move(pill.x + pill.width / 2 - 10, pill.y + pill.height / 2, { steps: 4 });
    await page.mouse.move(field.x + 12, pill.y + pill.height / 2, { steps: 8 });
    await page.mouse.up();
    const dragged = `{{eta.duration}}${message.replace("{{eta.duration}}", "")}`;
    await expect(stored(page)).resolves.toBe(dragged);
    expect(await stored(page)).not.toContain("Drive time");
    await press(page, "Control+z");
    await expect(stored(page)).resolves.toBe(message);

    // Copied, then pasted as plain text (Ctrl+Shift+V): the value comes back as a pill.
    const [, second] = await spans(page);
    await placeCaret(page, second.start);
    await press(page, "Shift+ArrowRight");
    await press(page, "Control+c");
    await press(page, "Control+End");
    await press(page, "Control+Shift+v");
    await expect(stored(page)).resolves.toBe(`${message}{{eta.arrivalTime}}`);
    await expect(pillBoxes(page, label)).resolves.toHaveLength(17);
    // Other apps get the shown text.
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(" 1 · Arrival time ");

    // Two lines copied and pasted into the one-line title: a space where the break was.
    const firstBreak = message.indexOf("\n");
    const [, , third] = await spans(page);
    await placeCaret(page, 0, third.end);
    await press(page, "Control+c");
    const title = templateField(page, "Popup title").input;
    await title.click();
    await press(page, "Control+a");
    await press(page, "Control+v");
    const twoLines = message.slice(0, message.indexOf("{{eta.address}}") + "{{eta.address}}".length);
    expect(twoLines.indexOf("\n")).toBe(firstBreak);
    await expect(storedText(page, "Popup title")).resolves.toBe(twoLines.replace("\n", " "));
  });

  it("keeps a pill whole inside right-to-left text, in a field that takes its direction from it", async () => {
    const { page } = journey;
    await open(page);
    const { input } = templateField(page, label);
    await input.click();
    await press(page, "Control+a");
    await page.keyboard.type("נצא עכשיו ");
    await button(page, `Insert value into ${label}`).click();
    await button(page, "Insert Drive time from step 1").click();
    await page.keyboard.type(" ונגיע בקרוב");
    await expect(stored(page)).resolves.toBe("נצא עכשיו {{eta.duration}} ונגיע בקרוב");
    // The pill's number and its words stay together, between the Hebrew words.
    await expect(pillBoxes(page, label)).resolves.toEqual([1]);
    await expect(input.evaluate((field) => getComputedStyle(field).direction)).resolves.toBe("rtl");
    for (const offset of await mirrorOffsets(page, label)) expect(offset).toBeLessThan(1);
    await screenshot(page, "pills-right-to-left");
  });
});
