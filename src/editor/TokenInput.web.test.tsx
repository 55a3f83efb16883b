import { act, useState } from "react";

import type { WorkflowStep } from "../automation/workflow";
import { button, mountHost, unmountHost } from "../testing/documentHost";
import { drawnPill } from "./pillText";
import { templateClipboardType } from "./templateClipboard.types";
import { TemplateField } from "./TemplateField";

const estimate: WorkflowStep = { id: "eta", type: "estimate", address: "Zürich" };
// "Hi " is drawn 0 to 2, then the pill of "1 · Minutes (number)" (its isolates and no-break
// spaces included) from 3 to `pillEnd`, and "!" at `pillEnd`.
const greeting = "Hi {{eta.minutes}}!";
const minutes = drawnPill("1 · Minutes (number)");
const drive = drawnPill("1 · Drive time");
const greetingShown = `Hi ${minutes}!`;
const pillEnd = 3 + minutes.length;
const textEnd = pillEnd + 1;

afterEach(async () => {
  await unmountHost();
  document.body.innerHTML = "";
});

async function setup(value = greeting, multiline = true) {
  const changes: string[] = [];
  function Owner() {
    const [text, setText] = useState(value);
    return (
      <TemplateField
        label="Message"
        value={text}
        onChange={(next) => {
          changes.push(next);
          setText(next);
        }}
        previousSteps={[estimate]}
        multiline={multiline}
      />
    );
  }
  await mountHost(<Owner />);
  const input = field();
  await act(async () => input.focus());
  return { changes, input };
}

function field(): HTMLTextAreaElement | HTMLInputElement {
  const found = document.querySelector<HTMLTextAreaElement | HTMLInputElement>('[aria-label="Message"]');
  if (!found) throw new Error("No template input");
  return found;
}

const mirror = () => document.querySelector<HTMLElement>('[aria-hidden="true"]');
const pills = () => Array.from(document.querySelectorAll<HTMLElement>("[data-pill]"));
const selected = () => [field().selectionStart, field().selectionEnd];

/** The user moves the selection: the browser moves it, then React hears of it on keyup. */
async function place(start: number, end = start, how: "keys" | "pointer" = "pointer") {
  const input = field();
  await act(async () => {
    if (how === "keys")
      input.dispatchEvent(new KeyboardEvent("keydown", { bubbles: true, key: "ArrowRight" }));
    else input.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    input.setSelectionRange(start, end);
    if (how === "pointer") window.dispatchEvent(new Event("pointerup"));
    input.dispatchEvent(new KeyboardEvent("keyup", { bubbles: true }));
  });
}

/** What a browser does for one edit: beforeinput at the old selection, then the new value and input. */
async function edit(start: number, end: number, replacement: string, inputType = "insertText") {
  const input = field();
  await act(async () => {
    input.setSelectionRange(start, end);
    const proceed = input.dispatchEvent(
      new InputEvent("beforeinput", { bubbles: true, cancelable: true, inputType }),
    );
    if (!proceed) return;
    input.value = input.value.slice(0, start) + replacement + input.value.slice(end);
    input.setSelectionRange(start + replacement.length, start + replacement.length);
    input.dispatchEvent(new InputEvent("input", { bubbles: true, inputType }));
  });
}

/** Backspace or Delete at a caret, as the browser does it when the page lets it. */
async function deleteAt(caret: number, key: "Backspace" | "Delete") {
  const backward = key === "Backspace";
  const input = field();
  await act(async () => {
    input.setSelectionRange(caret, caret);
    const inputType = backward ? "deleteContentBackward" : "deleteContentForward";
    const proceed = input.dispatchEvent(
      new InputEvent("beforeinput", { bubbles: true, cancelable: true, inputType }),
    );
    if (!proceed) return;
    const from = backward ? caret - 1 : caret;
    input.value = input.value.slice(0, from) + input.value.slice(from + 1);
    input.setSelectionRange(from, from);
    input.dispatchEvent(new InputEvent("input", { bubbles: true, inputType }));
  });
}

/** A clipboard or drag event with the part of DataTransfer that the field uses. */
function transferEvent(type: string, held: Record<string, string> = {}, init: Record<string, number> = {}) {
  const event = new Event(type, { bubbles: true, cancelable: true });
  const data = {
    held,
    types: Object.keys(held),
    setData: (format: string, text: string) => {
      held[format] = text;
    },
    getData: (format: string) => held[format] ?? "",
  };
  Object.defineProperty(
    event,
    type.startsWith("drag") || type === "drop" ? "dataTransfer" : "clipboardData",
    {
      value: data,
    },
  );
  for (const [name, value] of Object.entries(init)) Object.defineProperty(event, name, { value });
  return { event, held };
}

async function fire(
  type: "copy" | "cut" | "paste",
  start: number,
  end: number,
  held: Record<string, string> = {},
) {
  const input = field();
  const { event } = transferEvent(type, held);
  await act(async () => {
    input.setSelectionRange(start, end);
    input.dispatchEvent(event);
  });
  return { prevented: event.defaultPrevented, held };
}

describe("the web input", () => {
  it("is a real labelled text field over a mirror that draws the pills", async () => {
    const { input } = await setup();
    expect(input.tagName).toBe("TEXTAREA");
    expect(input.value).toBe(greetingShown);
    expect(input.getAttribute("placeholder")).toBe("Write text or insert a value");
    expect(mirror()?.textContent).toBe(input.value);
    expect(pills().map((pill) => pill.textContent)).toEqual([minutes]);
  });

  it("takes its direction from its text, and the mirror from the same text", async () => {
    const { input } = await setup();
    expect(input.getAttribute("dir")).toBe("auto");
    expect(mirror()?.getAttribute("dir")).toBe("auto");
  });

  it("draws each line of the text as a block of its own", async () => {
    await setup("one {{eta.minutes}}\n\ntwo", true);
    const lines = Array.from(mirror()?.children ?? []).map((line) => line.textContent);
    expect(lines).toEqual([`one ${minutes}`, "", "two"]);
  });

  it("a one-line field is an input", async () => {
    const { input } = await setup("Hi", false);
    expect(input.tagName).toBe("INPUT");
  });

  it("typing beside a pill keeps it, and leaves the pill's element alone", async () => {
    const { changes, input } = await setup();
    const drawn = pills()[0];
    await edit(pillEnd, pillEnd, "x");
    await edit(textEnd, textEnd, "y");
    await edit(3, 3, " ");
    expect(changes).toEqual(["Hi {{eta.minutes}}x!", "Hi {{eta.minutes}}xy!", "Hi  {{eta.minutes}}xy!"]);
    expect(pills()[0]).toBe(drawn);
    expect(input.value).toBe(`Hi  ${minutes}xy!`);
    expect(input.selectionStart).toBe(4);
  });

  it.each<[string, number, "Backspace" | "Delete"]>([
    ["Backspace at the pill's end", pillEnd, "Backspace"],
    ["Delete at the pill's start", 3, "Delete"],
  ])("%s removes exactly that value and puts the caret where it was", async (_name, caret, key) => {
    const { changes, input } = await setup();
    await deleteAt(caret, key);
    expect(changes).toEqual(["Hi !"]);
    expect(input.value).toBe("Hi !");
    expect(pills()).toEqual([]);
    expect(selected()).toEqual([3, 3]);
  });

  it.each<[string, "Backspace" | "Delete", string]>([
    ["Backspace", "Backspace", "{{eta.minutes}}"],
    ["Delete", "Delete", "{{eta.duration}}"],
  ])("%s between two adjacent pills removes the one on its side", async (_name, key, stored) => {
    const { changes } = await setup("{{eta.duration}}{{eta.minutes}}");
    await deleteAt(drive.length, key);
    expect(changes).toEqual([stored]);
  });

  it("Delete between two equal letters of plain text is read as Delete", async () => {
    const { changes, input } = await setup("aab");
    await deleteAt(1, "Delete");
    expect(changes).toEqual(["ab"]);
    expect(selected()).toEqual([1, 1]);
    expect(input.value).toBe("ab");
  });

  it("an edit past the limit is put back, caret included", async () => {
    const { changes, input } = await setup("a".repeat(500), false);
    await edit(10, 10, "b");
    expect(changes).toEqual([]);
    expect(input.value).toBe("a".repeat(500));
    expect(input.selectionStart).toBe(10);
  });

  it("a chip inserts at the caret the input last had, and the caret goes after the pill", async () => {
    const { changes, input } = await setup();
    await place(3);
    await act(async () => button("Insert value into Message").click());
    await act(async () => button("Insert Drive time from step 1").click());
    expect(changes).toEqual(["Hi {{eta.duration}}{{eta.minutes}}!"]);
    expect(document.activeElement).toBe(input);
    expect(input.selectionStart).toBe(3 + drive.length);
  });

  it("the browser's undo and redo keys go through the field's history", async () => {
    const { changes, input } = await setup("");
    await edit(0, 0, "a");
    const key = (init: KeyboardEventInit) =>
      act(async () =>
        input.dispatchEvent(new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init })),
      );
    await key({ key: "z", ctrlKey: true });
    await key({ key: "z", ctrlKey: true, shiftKey: true });
    await act(async () =>
      input.dispatchEvent(
        new InputEvent("beforeinput", { bubbles: true, cancelable: true, inputType: "historyUndo" }),
      ),
    );
    expect(changes).toEqual(["a", "", "a", ""]);
  });

  it("Undo puts the caret after what it changed, so the next key leaves the other values alone", async () => {
    const { changes } = await setup();
    await place(0);
    await act(async () => button("Insert value into Message").click());
    await act(async () => button("Insert Drive time from step 1").click());
    expect(selected()).toEqual([drive.length, drive.length]);
    await act(async () => button("Undo Message").click());
    expect(selected()).toEqual([0, 0]);
    await edit(0, 0, "Y");
    expect(changes.at(-1)).toBe("YHi {{eta.minutes}}!");
    await act(async () => button("Undo Message").click());
    await act(async () => button("Redo Message").click());
    expect(selected()).toEqual([1, 1]);
  });
});

describe("the caret and the selection at pills", () => {
  it.each<[string, [number, number], "keys" | "pointer", [number, number], [number, number]]>([
    ["a click inside a pill goes to its nearer edge", [0, 0], "pointer", [6, 6], [3, 3]],
    [
      "a click late in a pill goes to its end",
      [0, 0],
      "pointer",
      [pillEnd - 3, pillEnd - 3],
      [pillEnd, pillEnd],
    ],
    ["one arrow press crosses a pill", [3, 3], "keys", [4, 4], [pillEnd, pillEnd]],
    ["a drag into a pill covers it", [1, 1], "pointer", [1, 8], [1, pillEnd]],
  ])("%s", async (_name, [fromStart, fromEnd], how, [start, end], snapped) => {
    await setup();
    await place(fromStart, fromEnd, how);
    await place(start, end, how);
    expect(selected()).toEqual(snapped);
  });

  it("typing where the caret has not yet left a pill types beside it", async () => {
    const { changes } = await setup();
    await edit(10, 10, "z");
    expect(changes).toEqual(["Hi z{{eta.minutes}}!"]);
    expect(pills()).toHaveLength(1);
  });
});

describe("braces typed beside pills", () => {
  it('a "{" right before a pill is kept, the pill stays, and Backspace takes the brace', async () => {
    const { changes, input } = await setup();
    await edit(3, 3, "{");
    expect(changes).toEqual(["Hi {{{eta.minutes}}!"]);
    expect(input.value).toBe(`Hi {${minutes}!`);
    expect(pills()).toHaveLength(1);
    await deleteAt(4, "Backspace");
    expect(changes.at(-1)).toBe(greeting);
  });

  it("a token typed by hand before a pill keeps the pill at every key and ends as a pill, caret after it", async () => {
    const { changes, input } = await setup("Hi there {{eta.minutes}}!");
    let caret = 0;
    for (const key of "{{eta.duration}}") {
      await edit(caret, caret, key);
      caret += 1;
      expect(changes.at(-1)).toContain("{{eta.minutes}}");
      expect(pills().at(-1)?.textContent).toBe(minutes);
    }
    expect(changes.at(-1)).toBe("{{eta.duration}}Hi there {{eta.minutes}}!");
    expect(pills().map((pill) => pill.textContent)).toEqual([drive, minutes]);
    expect(input.selectionStart).toBe(drive.length);
  });
});

describe("composition", () => {
  it("maps nothing while an IME composes, then the composed text once", async () => {
    const { changes, input } = await setup();
    const drawn = pills()[0];
    await act(async () => {
      input.setSelectionRange(pillEnd, pillEnd);
      input.dispatchEvent(new CompositionEvent("compositionstart", { bubbles: true }));
    });
    for (const composed of ["k", "か", "かn", "かな"]) {
      await act(async () => {
        input.value = `Hi ${minutes}${composed}!`;
        input.dispatchEvent(new InputEvent("input", { bubbles: true, isComposing: true }));
      });
      // The transparent field's text stays as the IME left it; the mirror paints it.
      expect(input.value).toBe(`Hi ${minutes}${composed}!`);
      expect(mirror()?.textContent).toBe(input.value);
    }
    expect(changes).toEqual([]);
    expect(pills()[0]).toBe(drawn);
    await act(async () => {
      input.dispatchEvent(new CompositionEvent("compositionend", { bubbles: true, data: "かな" }));
    });
    expect(changes).toEqual(["Hi {{eta.minutes}}かな!"]);
  });

  it("a composition over a pill draws it as text until it ends, then removes the value", async () => {
    const { changes, input } = await setup();
    await act(async () => {
      input.setSelectionRange(5, 10);
      input.dispatchEvent(new CompositionEvent("compositionstart", { bubbles: true }));
      input.value = `${greetingShown.slice(0, 5)}あ${greetingShown.slice(10)}`;
      input.dispatchEvent(new InputEvent("input", { bubbles: true, isComposing: true }));
    });
    expect(pills()).toEqual([]);
    expect(mirror()?.textContent).toBe(input.value);
    await act(async () => {
      input.dispatchEvent(new CompositionEvent("compositionend", { bubbles: true }));
    });
    expect(changes).toEqual(["Hi あ!"]);
  });
});

describe("the clipboard", () => {
  it.each([
    ["text and a whole pill", 0, pillEnd, "Hi  1 · Minutes (number) ", "Hi {{eta.minutes}}"],
    ["part of a pill, which comes whole", 0, 10, "Hi  1 · Minutes (number) ", "Hi {{eta.minutes}}"],
    [
      "the pill's last character and the text after",
      pillEnd - 1,
      textEnd,
      " 1 · Minutes (number) !",
      "{{eta.minutes}}!",
    ],
    ["plain text beside the pill", 0, 2, "Hi", "Hi"],
  ])("a copy of %s writes the shown text and the stored form", async (_name, start, end, plain, stored) => {
    await setup();
    const { prevented, held } = await fire("copy", start, end);
    expect(prevented).toBe(true);
    expect(held).toEqual({ "text/plain": plain, [templateClipboardType]: stored });
  });

  it("a copy of nothing is the browser's", async () => {
    await setup();
    const { prevented, held } = await fire("copy", 4, 4);
    expect(prevented).toBe(false);
    expect(held).toEqual({});
  });

  it("a cut writes the range and is an edit that Undo takes back", async () => {
    const { changes, input } = await setup();
    const { held } = await fire("cut", 0, pillEnd);
    expect(held[templateClipboardType]).toBe("Hi {{eta.minutes}}");
    expect(input.value).toBe("!");
    await act(async () => button("Undo Message").click());
    expect(changes).toEqual(["!", greeting]);
  });

  it("a paste of the stored form brings the values back as pills, at the caret", async () => {
    const { changes, input } = await setup();
    const { prevented } = await fire("paste", textEnd, textEnd, {
      "text/plain": " 1 · Minutes (number) ",
      [templateClipboardType]: " {{eta.duration}} or {{eta.minutes}}",
    });
    expect(prevented).toBe(true);
    expect(changes).toEqual(["Hi {{eta.minutes}}! {{eta.duration}} or {{eta.minutes}}"]);
    expect(pills()).toHaveLength(3);
    expect(input.selectionStart).toBe(input.value.length);
  });

  it("a paste as plain text of what the page last copied brings its values back too", async () => {
    const { changes } = await setup();
    const { held } = await fire("copy", 0, pillEnd);
    const { prevented } = await fire("paste", textEnd, textEnd, { "text/plain": held["text/plain"] });
    expect(prevented).toBe(true);
    expect(changes).toEqual(["Hi {{eta.minutes}}!Hi {{eta.minutes}}"]);
  });

  it("a paste over a range that touches a pill replaces the pill whole", async () => {
    const { changes } = await setup();
    await fire("paste", 1, 5, { [templateClipboardType]: "ey {{eta.address}}" });
    expect(changes).toEqual(["Hey {{eta.address}}!"]);
  });

  it("other plain text takes the browser's way in and is mapped like typing", async () => {
    const { changes } = await setup();
    const { prevented } = await fire("paste", textEnd, textEnd, { "text/plain": " at {{eta.arrivalTime}}" });
    expect(prevented).toBe(false);
    await edit(textEnd, textEnd, " at {{eta.arrivalTime}}", "insertFromPaste");
    expect(changes).toEqual(["Hi {{eta.minutes}}! at {{eta.arrivalTime}}"]);
    expect(pills()).toHaveLength(2);
  });

  it("a one-line field turns the line breaks of a pasted stored form into spaces, as the browser does", async () => {
    const { changes } = await setup("", false);
    await fire("paste", 0, 0, { [templateClipboardType]: "Leaving\n{{eta.duration}}\r\nnow" });
    expect(changes).toEqual(["Leaving {{eta.duration}} now"]);
  });

  it("a paste that would pass the limit changes nothing", async () => {
    const { changes } = await setup("a".repeat(490), false);
    await fire("paste", 0, 0, { [templateClipboardType]: "{{eta.duration}}" });
    expect(changes).toEqual([]);
  });

  it("a field that went away no longer answers copies", async () => {
    await setup();
    const input = field();
    await unmountHost();
    const { event } = transferEvent("copy");
    input.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
  });
});

describe("drag and drop", () => {
  const text = "first {{eta.duration}} second third";
  // "first " is drawn 0 to 5, the pill from 6, " second third" after it.
  const dragged = { start: 6, end: 6 + drive.length };

  async function drag(start: number, end: number) {
    const input = field();
    const { event, held } = transferEvent("dragstart");
    await act(async () => {
      input.setSelectionRange(start, end);
      input.dispatchEvent(event);
    });
    return held;
  }

  async function drop(held: Record<string, string>, at: number) {
    const input = field();
    const { event } = transferEvent("drop", held);
    await act(async () => {
      // The browser has no caret position for a point here: the drop lands at the selection.
      input.setSelectionRange(at, at);
      input.dispatchEvent(event);
      input.dispatchEvent(transferEvent("dragend").event);
    });
    return event.defaultPrevented;
  }

  it("a dragged selection carries the shown text and the stored form", async () => {
    await setup(text);
    const held = await drag(0, dragged.end);
    expect(held).toEqual({
      "text/plain": "first  1 · Drive time ",
      [templateClipboardType]: "first {{eta.duration}}",
    });
  });

  it("a pill dragged to the end moves as its token, one edit that Undo takes back", async () => {
    const { changes, input } = await setup(text);
    const held = await drag(dragged.start, dragged.end);
    expect(await drop(held, field().value.length)).toBe(true);
    expect(changes).toEqual(["first  second third{{eta.duration}}"]);
    expect(selected()).toEqual([input.value.length - drive.length, input.value.length]);
    await act(async () => button("Undo Message").click());
    expect(changes.at(-1)).toBe(text);
  });

  it("values dropped from another field come in as pills", async () => {
    const { changes } = await setup(text);
    await drop({ "text/plain": " 1 · Arrival time ", [templateClipboardType]: "{{eta.arrivalTime}}" }, 0);
    expect(changes).toEqual([`{{eta.arrivalTime}}${text}`]);
  });

  it("plain text dropped from elsewhere takes the browser's way in", async () => {
    await setup(text);
    expect(await drop({ "text/plain": "hello" }, 0)).toBe(false);
  });
});
