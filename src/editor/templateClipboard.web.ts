// The browser keeps values on copy: the copy and cut events of a template input write the shown
// text as text/plain and the stored form under a data type of our own, which the same page and
// other pages of the same browser hand back on paste. Another app sees only the shown text.
import { plainOfShownRange, storedOfShownRange } from "./pillText";
import type { Selection, TokenSpan } from "./templateModel";
import {
  templateClipboardType,
  type ClipboardInput,
  type TemplateClipboard,
  type TemplateClipboardModule,
} from "./templateClipboard.types";

type Field = HTMLTextAreaElement | HTMLInputElement;

type Attachment = {
  element: Field;
  display: string;
  tokens: readonly TokenSpan[];
  remove: () => void;
};

const attachments = new WeakMap<ClipboardInput, Attachment>();

// A paste as plain text (Ctrl+Shift+V) hands the page the text/plain alone. When that is the
// text of this page's last copy, the clipboard still holds that copy, values and all.
let lastCopy: { plain: string; stored: string } | undefined;

function selectionOf(element: Field): Selection {
  const start = element.selectionStart ?? 0;
  return { start, end: element.selectionEnd ?? start };
}

function attach(input: ClipboardInput, element: Field): Attachment {
  const onCopy = (event: ClipboardEvent) => {
    const selection = selectionOf(element);
    const data = event.clipboardData;
    if (!data || selection.start === selection.end) return;
    const { display, tokens } = attachment;
    lastCopy = {
      plain: plainOfShownRange(display, tokens, selection),
      stored: storedOfShownRange(display, tokens, selection),
    };
    data.setData("text/plain", lastCopy.plain);
    data.setData(templateClipboardType, lastCopy.stored);
    // Without this the browser writes its own text/plain over ours, and a cut would not be ours to record.
    event.preventDefault();
    if (event.type === "cut") input.replace(selection, "");
  };
  const onPaste = (event: ClipboardEvent) => {
    const data = event.clipboardData;
    const plain = data?.getData("text/plain");
    const stored =
      data?.getData(templateClipboardType) || (plain && plain === lastCopy?.plain ? lastCopy.stored : "");
    // Other plain text takes the browser's own way in, and the field maps it like typing.
    if (!stored) return;
    event.preventDefault();
    input.replace(selectionOf(element), stored);
  };
  const target: HTMLElement = element;
  target.addEventListener("copy", onCopy);
  target.addEventListener("cut", onCopy);
  target.addEventListener("paste", onPaste);
  const attachment: Attachment = {
    element,
    display: "",
    tokens: [],
    remove: () => {
      target.removeEventListener("copy", onCopy);
      target.removeEventListener("cut", onCopy);
      target.removeEventListener("paste", onPaste);
    },
  };
  return attachment;
}

function isField(element: unknown): element is Field {
  return element instanceof HTMLTextAreaElement || element instanceof HTMLInputElement;
}

export const templateClipboard: TemplateClipboard = {
  async update(input, display, tokens) {
    const { element } = input;
    if (!isField(element)) throw new Error("the input is not a text field");
    let attachment = attachments.get(input);
    if (attachment && attachment.element !== element) {
      attachment.remove();
      attachment = undefined;
    }
    if (!attachment) {
      attachment = attach(input, element);
      attachments.set(input, attachment);
    }
    attachment.display = display;
    attachment.tokens = tokens;
  },
  async detach(input) {
    attachments.get(input)?.remove();
    attachments.delete(input);
  },
};

export const clipboardUnavailable = false;

({ templateClipboard, clipboardUnavailable }) satisfies TemplateClipboardModule;
