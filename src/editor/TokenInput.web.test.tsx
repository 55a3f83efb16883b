import { act, useState } from "react";

import type { WorkflowStep } from "../automation/workflow";
import { button, mountHost, unmountHost } from "../testing/documentHost";
import { templateClipboardType } from "./templateClipboard.types";
import { TemplateField } from "./TemplateField";

const estimate: WorkflowStep = { id: "eta", type: "estimate", address: "Zürich" };
// "Hi " is shown 0 to 2, the pill " 1 · Minutes (number) " 3 to 24, and "!" at 25.
const greeting = "Hi {{eta.minutes}}!";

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

/** What a browser does for one edit: beforeinput at the old selection, then the new value and input. */
async function edit(start: number, end: number, replacement: string) {
  const input = field();
  await act(async () => {
    input.setSelectionRange(start, end);
    input.dispatchEvent(
      new InputEvent("beforeinput", { bubbles: true, cancelable: true, inputType: "insertText" }),
    );
    input.value = input.value.slice(0, start) + replacement + input.value.slice(end);
    input.setSelectionRange(start + replacement.length, start + replacement.length);
    input.dispatchEvent(new InputEvent("input", { bubbles: true, inputType: "insertText" }));
  });
}

/** A clipboard event with the part of DataTransfer that the field uses. */
function clipboardEvent(type: "copy" | "cut" | "paste", held: Record<string, string> = {}) {
  const event = new Event(type, { bubbles: true, cancelable: true });
  const data = {
    held,
    setData: (format: string, text: string) => {
      held[format] = text;
    },
    getData: (format: string) => held[format] ?? "",
  };
  Object.defineProperty(event, "clipboardData", { value: data });
  return { event, held };
}

async function fire(
  type: "copy" | "cut" | "paste",
  start: number,
  end: number,
  held: Record<string, string> = {},
) {
  const input = field();
  const { event } = clipboardEvent(type, held);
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
    expect(input.value).toBe("Hi  1 · Minutes (number) !");
    expect(input.getAttribute("placeholder")).toBe("Write text or insert a value");
    expect(mirror()?.textContent).toBe(input.value);
    expect(pills().map((pill) => pill.textContent)).toEqual([" 1 · Minutes (number) "]);
  });

  it("a one-line field is an input", async () => {
    const { input } = await setup("Hi", false);
    expect(input.tagName).toBe("INPUT");
  });

  it("typing beside a pill keeps it, and leaves the pill's element alone", async () => {
    const { changes, input } = await setup();
    const drawn = pills()[0];
    await edit(25, 25, "x");
    await edit(26, 26, "y");
    await edit(3, 3, " ");
    expect(changes).toEqual(["Hi {{eta.minutes}}x!", "Hi {{eta.minutes}}xy!", "Hi  {{eta.minutes}}xy!"]);
    expect(pills()[0]).toBe(drawn);
    expect(input.value).toBe("Hi   1 · Minutes (number) xy!");
    expect(input.selectionStart).toBe(4);
  });

  it.each([
    ["a backspace at the pill's end", 24, 25],
    ["a delete at the pill's start", 3, 4],
  ])("%s removes the whole value and puts the caret where it was", async (_name, start, end) => {
    const { changes, input } = await setup();
    await edit(start, end, "");
    expect(changes).toEqual(["Hi !"]);
    expect(input.value).toBe("Hi !");
    expect(pills()).toEqual([]);
    expect([input.selectionStart, input.selectionEnd]).toEqual([3, 3]);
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
    await act(async () => {
      input.setSelectionRange(3, 3);
      input.dispatchEvent(new Event("select", { bubbles: true }));
      input.dispatchEvent(new KeyboardEvent("keyup", { bubbles: true }));
    });
    await act(async () => button("Insert value into Message").click());
    await act(async () => button("Insert Drive time from step 1").click());
    expect(changes).toEqual(["Hi {{eta.duration}}{{eta.minutes}}!"]);
    expect(document.activeElement).toBe(input);
    expect(input.selectionStart).toBe(19);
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
});

describe("composition", () => {
  it("maps nothing while an IME composes, then the composed text once", async () => {
    const { changes, input } = await setup();
    const drawn = pills()[0];
    await act(async () => {
      input.setSelectionRange(25, 25);
      input.dispatchEvent(new CompositionEvent("compositionstart", { bubbles: true }));
    });
    for (const composed of ["k", "か", "かn", "かな"]) {
      await act(async () => {
        input.value = "Hi  1 · Minutes (number) " + composed + "!";
        input.dispatchEvent(new InputEvent("input", { bubbles: true, isComposing: true }));
      });
      // The transparent field's text stays as the IME left it; the mirror paints it.
      expect(input.value).toBe("Hi  1 · Minutes (number) " + composed + "!");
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
      input.value = "Hi  1あ(number) !";
      input.dispatchEvent(new InputEvent("input", { bubbles: true, isComposing: true }));
    });
    expect(pills()).toEqual([]);
    expect(mirror()?.textContent).toBe("Hi  1あ(number) !");
    await act(async () => {
      input.dispatchEvent(new CompositionEvent("compositionend", { bubbles: true }));
    });
    expect(changes).toEqual(["Hi あ!"]);
  });
});

describe("the clipboard", () => {
  it.each([
    ["text and a whole pill", 0, 25, "Hi  1 · Minutes (number) ", "Hi {{eta.minutes}}"],
    ["part of a pill, which comes whole", 0, 10, "Hi  1 · Mi", "Hi {{eta.minutes}}"],
    ["the pill's last character and the text after", 24, 26, " !", "{{eta.minutes}}!"],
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
    const { held } = await fire("cut", 0, 25);
    expect(held[templateClipboardType]).toBe("Hi {{eta.minutes}}");
    expect(input.value).toBe("!");
    await act(async () => button("Undo Message").click());
    expect(changes).toEqual(["!", greeting]);
  });

  it("a paste of the stored form brings the values back as pills, at the caret", async () => {
    const { changes, input } = await setup();
    const { prevented } = await fire("paste", 26, 26, {
      "text/plain": "Hi  1 · Minutes (number) ",
      [templateClipboardType]: " {{eta.duration}} or {{eta.minutes}}",
    });
    expect(prevented).toBe(true);
    expect(changes).toEqual(["Hi {{eta.minutes}}! {{eta.duration}} or {{eta.minutes}}"]);
    expect(pills()).toHaveLength(3);
    expect(input.selectionStart).toBe(input.value.length);
  });

  it("a paste over a range that touches a pill replaces the pill whole", async () => {
    const { changes } = await setup();
    await fire("paste", 1, 5, { [templateClipboardType]: "ey {{eta.address}}" });
    expect(changes).toEqual(["Hey {{eta.address}}!"]);
  });

  it("plain text takes the browser's way in and is mapped like typing", async () => {
    const { changes } = await setup();
    const { prevented } = await fire("paste", 26, 26, { "text/plain": " at {{eta.arrivalTime}}" });
    expect(prevented).toBe(false);
    await edit(26, 26, " at {{eta.arrivalTime}}");
    expect(changes).toEqual(["Hi {{eta.minutes}}! at {{eta.arrivalTime}}"]);
    expect(pills()).toHaveLength(2);
  });

  it("a one-line field drops the line breaks of a pasted stored form", async () => {
    const { changes } = await setup("", false);
    await fire("paste", 0, 0, { [templateClipboardType]: "Leaving\n{{eta.duration}}\r\n" });
    expect(changes).toEqual(["Leaving{{eta.duration}}"]);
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
    const { event } = clipboardEvent("copy");
    input.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
  });
});
