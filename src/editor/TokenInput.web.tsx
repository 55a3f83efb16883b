// The browser's template input: the user edits a real textarea (or input) whose glyphs are
// transparent, laid exactly over a mirror that draws the same text with the pills. Keyboard,
// IME, selection, copy, autofill and screen readers meet an ordinary text field; the mirror only
// paints. Both hold the same characters (a pill is drawn as `drawnPill`) and share every metric
// that moves a glyph, so they break lines and order directions alike and the caret stays aligned.
import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type DragEvent,
  type KeyboardEvent,
} from "react";

import { fonts, radius, space, textSizes, type Theme } from "../ui/theme";
import { useTheme } from "../ui/ThemeProvider";
import { comboboxKey } from "./combobox";
import { comboboxAttributes } from "./comboboxAttributes";
import {
  applyChange,
  carrySelection,
  caretAfterReplacement,
  drawnLayout,
  moveRange,
  pillDeletion,
  plainOfShownRange,
  readChange,
  replaceRange,
  snapSelection,
  storedOfShownRange,
  type Deleting,
  type DirectedSelection,
  type SelectionMove,
} from "./pillText";
import { composingSpans, mirrorParagraphs, type ShownPiece } from "./shownPieces";
import { templateClipboard } from "./templateClipboard";
import { templateClipboardType, type ClipboardInput } from "./templateClipboard.types";
import { insertToken, templateLimits, type TemplateLayout, type TokenSpan } from "./templateModel";
import type { TokenInputComponent, TokenInputProps } from "./TokenInput.types";

export const tokenInputPlaceholder = "Write text or insert a value";

type Field = HTMLTextAreaElement | HTMLInputElement;

/** An edit handed to the field: where the selection goes once the field took it, or back to `before`. */
type Pending = { text: string; selection: DirectedSelection; before: DirectedSelection };

/** A drag that started in this field: the text it started from and the range it carries. */
type Dragged = { text: string; range: DirectedSelection };

const lineHeight = 21;
const multilineRows = 4;
const inputClass = "nimblo-token-input";

// Backspace and Delete, and their word-wise forms, take a whole pill at its edge.
const pillDeletions: Record<string, Deleting> = {
  deleteContentBackward: "backward",
  deleteWordBackward: "backward",
  deleteContentForward: "forward",
  deleteWordForward: "forward",
};

function deletingOf(inputType: string): Deleting | undefined {
  if (inputType.startsWith("delete") && inputType.endsWith("Backward")) return "backward";
  if (inputType.startsWith("delete") && inputType.endsWith("Forward")) return "forward";
  return undefined;
}

const oneLine = (text: string) => text.replace(/\r\n|\r|\n/g, " ");

const Pill = memo(function Pill({ text }: { text: string }) {
  return (
    <span data-pill="" style={styles.pill}>
      {text}
    </span>
  );
});

// A run of plain text whose node is edited in place: the browser then reshapes and relays out
// only what changed, where a new text for the node would have it shape the whole line again.
const Run = memo(function Run({ text }: { text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  const [initial] = useState(text);
  const drawn = useRef(initial);
  useLayoutEffect(() => {
    const span = ref.current;
    if (!span || drawn.current === text) return;
    replaceText(span, drawn.current, text);
    drawn.current = text;
  }, [text]);
  return <span ref={ref}>{initial}</span>;
});

function replaceText(span: HTMLSpanElement, before: string, after: string) {
  const node = span.firstChild;
  if (!(node instanceof Text)) {
    span.textContent = after;
    return;
  }
  const most = Math.min(before.length, after.length);
  let prefix = 0;
  while (prefix < most && before.charCodeAt(prefix) === after.charCodeAt(prefix)) prefix += 1;
  let suffix = 0;
  while (
    suffix < most - prefix &&
    before.charCodeAt(before.length - 1 - suffix) === after.charCodeAt(after.length - 1 - suffix)
  )
    suffix += 1;
  node.replaceData(prefix, before.length - prefix - suffix, after.slice(prefix, after.length - suffix));
}

const Piece = ({ piece }: { piece: ShownPiece }) =>
  piece.pill ? <Pill text={piece.text} /> : <Run text={piece.text} />;

// One block per line of the text: typing relays out the line it changes, not the whole text.
const Paragraph = memo(
  function Paragraph({ pieces }: { pieces: readonly ShownPiece[]; signature: string }) {
    return (
      <div style={styles.paragraph}>
        {pieces.map((piece) => (
          <Piece key={piece.key} piece={piece} />
        ))}
      </div>
    );
  },
  (before, after) => before.signature === after.signature,
);

const Mirror = memo(function Mirror({
  shown,
  spans,
  multiline,
  mirrorRef,
}: {
  shown: string;
  spans: readonly TokenSpan[];
  multiline: boolean;
  mirrorRef: { current: HTMLDivElement | null };
}) {
  const paragraphs = useMemo(() => mirrorParagraphs(shown, spans), [shown, spans]);
  if (!multiline) {
    return (
      <div ref={mirrorRef} aria-hidden dir="auto" style={styles.lineMirror}>
        <div style={styles.line}>
          {paragraphs.flatMap((paragraph) =>
            paragraph.pieces.map((piece) => <Piece key={piece.key} piece={piece} />),
          )}
        </div>
      </div>
    );
  }
  return (
    <div ref={mirrorRef} aria-hidden dir="auto" style={styles.mirror}>
      {paragraphs.map((paragraph) => (
        <Paragraph key={paragraph.key} pieces={paragraph.pieces} signature={paragraph.signature} />
      ))}
    </div>
  );
});

// Pseudo-elements cannot be styled inline: the placeholder and the selection of the transparent
// text get one rule each, added once.
let rulesAdded = false;
function addInputRules() {
  if (rulesAdded || typeof document === "undefined") return;
  rulesAdded = true;
  const rules = document.createElement("style");
  rules.textContent =
    `.${inputClass}::placeholder{color:var(--token-edge);-webkit-text-fill-color:var(--token-edge);opacity:1}` +
    `.${inputClass}::selection{background:var(--token-selection)}`;
  document.head.appendChild(rules);
}

function selectionOf(element: Field): DirectedSelection {
  const start = element.selectionStart ?? 0;
  const end = element.selectionEnd ?? start;
  return element.selectionDirection === "backward" && start !== end
    ? { start, end, backward: true }
    : { start, end };
}

function sameSelection(a: DirectedSelection, b: DirectedSelection): boolean {
  return a.start === b.start && a.end === b.end && (a.backward === true) === (b.backward === true);
}

/** Where in the field's text a drop at this point lands, where the browser can tell. */
function dropOffset(field: Field, x: number, y: number): number | undefined {
  const position =
    typeof document.caretPositionFromPoint === "function" ? document.caretPositionFromPoint(x, y) : null;
  return position?.offsetNode === field ? position.offset : undefined;
}

export function TokenInput({
  label,
  value,
  onChange,
  options,
  multiline = false,
  verbatim = false,
  combobox,
  onUndo,
  onRedo,
  ref,
}: TokenInputProps) {
  const theme = useTheme();
  const boxStyle = useMemo(() => boxStyleOf(theme), [theme]);
  const limit = multiline ? templateLimits.multiline : templateLimits.singleLine;
  const drawn = useMemo(() => drawnLayout(value, options), [value, options]);
  const fieldRef = useRef<Field | null>(null);
  const mirrorRef = useRef<HTMLDivElement | null>(null);
  const selection = useRef<DirectedSelection>({ start: 0, end: 0 });
  const move = useRef<SelectionMove>("pointer");
  const pointerDown = useRef(false);
  const deleting = useRef<Deleting | undefined>(undefined);
  const composing = useRef(false);
  const pending = useRef<Pending | undefined>(undefined);
  const rendered = useRef<TemplateLayout | undefined>(undefined);
  const dragged = useRef<Dragged | undefined>(undefined);
  const [composed, setComposed] = useState<string | undefined>(undefined);
  // The text the element starts with; after that the layout effect below writes it. A default
  // value handed on every render would rewrite the element's own text (its default) per key.
  const [initialShown] = useState(drawn.shown);
  // Bumped by every edit, so that a refused edit still renders and puts the text back.
  const [revision, setRevision] = useState(0);

  const latest = useRef({ drawn, onChange, onUndo, onRedo, limit, combobox });
  useLayoutEffect(() => {
    latest.current = { drawn, onChange, onUndo, onRedo, limit, combobox };
  });

  const hand = useCallback((text: string, next: DirectedSelection, before: DirectedSelection) => {
    pending.current = { text, selection: next, before };
    setRevision((count) => count + 1);
    latest.current.onChange(text);
  }, []);

  const commit = useCallback(
    (nextShown: string) => {
      const { drawn: layout } = latest.current;
      const direction = deleting.current;
      deleting.current = undefined;
      if (nextShown === layout.shown) return;
      const before = selection.current;
      const result = applyChange(layout, readChange(layout.shown, nextShown, before, direction));
      hand(result.text, { start: result.caret, end: result.caret }, before);
    },
    [hand],
  );

  const clipboardInput = useMemo<ClipboardInput>(
    () => ({
      get element() {
        return fieldRef.current;
      },
      replace(range, stored) {
        const { drawn: layout, limit: most } = latest.current;
        const text = fieldRef.current instanceof HTMLInputElement ? oneLine(stored) : stored;
        const result = replaceRange(layout, range, text, most);
        if (result) hand(result.text, { start: result.caret, end: result.caret }, range);
      },
    }),
    [hand],
  );

  const syncClipboard = useCallback(() => {
    if (!templateClipboard || !fieldRef.current) return;
    const { drawn: layout } = latest.current;
    templateClipboard.update(clipboardInput, layout.shown, layout.spans).catch((error: unknown) => {
      console.warn(`Template clipboard: ${error instanceof Error ? error.message : String(error)}`);
    });
  }, [clipboardInput]);

  useEffect(() => {
    addInputRules();
    return () => {
      templateClipboard?.detach(clipboardInput).catch(() => undefined);
    };
  }, [clipboardInput]);

  const syncScroll = useCallback(() => {
    const field = fieldRef.current;
    const mirror = mirrorRef.current;
    if (!field || !mirror) return;
    mirror.scrollTop = field.scrollTop;
    mirror.scrollLeft = field.scrollLeft;
  }, []);

  const setSelection = useCallback((field: Field, wanted: DirectedSelection) => {
    selection.current = wanted;
    if (document.activeElement === field && !sameSelection(selectionOf(field), wanted)) {
      field.setSelectionRange(wanted.start, wanted.end, wanted.backward ? "backward" : "forward");
    }
  }, []);

  // The textarea holds no state of React's: its text is written here, after each render, and
  // left alone while an IME composes in it.
  useLayoutEffect(() => {
    const field = fieldRef.current;
    if (!field || composing.current) return;
    if (field.value !== drawn.shown) field.value = drawn.shown;
    const previous = rendered.current;
    rendered.current = drawn;
    const edit = pending.current;
    pending.current = undefined;
    let wanted = selection.current;
    if (edit) wanted = edit.text === drawn.text ? edit.selection : edit.before;
    else if (previous && previous.text !== drawn.text) {
      // Undo, Redo or the owner replaced the text: the caret goes after what changed.
      const caret = caretAfterReplacement(previous.text, drawn);
      wanted = { start: caret, end: caret };
    } else if (previous && previous !== drawn) wanted = carrySelection(previous, drawn, wanted);
    const length = drawn.shown.length;
    setSelection(field, {
      ...wanted,
      start: Math.min(wanted.start, length),
      end: Math.min(wanted.end, length),
    });
    syncScroll();
  }, [drawn, revision, setSelection, syncScroll]);

  useLayoutEffect(syncClipboard, [drawn, syncClipboard]);

  // The selection goes to pill edges each time it changes, except while a pointer is still
  // dragging out a range: it is moved once the pointer lets go.
  const snap = useCallback(() => {
    const field = fieldRef.current;
    if (!field || composing.current) return;
    const now = selectionOf(field);
    if (pointerDown.current && now.start !== now.end) return;
    const snapped = snapSelection(latest.current.drawn, now, selection.current, move.current);
    if (document.activeElement === field && !sameSelection(now, snapped)) {
      field.setSelectionRange(snapped.start, snapped.end, snapped.backward ? "backward" : "forward");
    }
    selection.current = snapped;
  }, []);

  // Native listeners: React's onBeforeInput is not the browser's beforeinput, and only the
  // latter says what an edit is about to do.
  useEffect(() => {
    const field = fieldRef.current;
    if (!field) return;
    const target: HTMLElement = field;
    const beforeInput = (event: InputEvent) => {
      if (event.inputType === "historyUndo" || event.inputType === "historyRedo") {
        event.preventDefault();
        (event.inputType === "historyUndo" ? latest.current.onUndo : latest.current.onRedo)?.();
        return;
      }
      if (composing.current) return;
      const before = selectionOf(field);
      selection.current = before;
      const direction = pillDeletions[event.inputType];
      const change = direction && pillDeletion(latest.current.drawn, before, direction);
      if (change) {
        event.preventDefault();
        const result = applyChange(latest.current.drawn, change);
        hand(result.text, { start: result.caret, end: result.caret }, before);
        return;
      }
      deleting.current = deletingOf(event.inputType);
    };
    const pointerUp = () => {
      if (!pointerDown.current) return;
      pointerDown.current = false;
      snap();
    };
    target.addEventListener("beforeinput", beforeInput);
    window.addEventListener("pointerup", pointerUp, true);
    return () => {
      target.removeEventListener("beforeinput", beforeInput);
      window.removeEventListener("pointerup", pointerUp, true);
    };
  }, [multiline, hand, snap]);

  useImperativeHandle(
    ref,
    () => ({
      insert(token: string) {
        const { drawn: layout, limit: most } = latest.current;
        const before = selection.current;
        const result = insertToken(layout, before, token, most);
        if (!result) return;
        fieldRef.current?.focus();
        hand(result.text, { start: result.caret, end: result.caret }, before);
      },
      focus() {
        fieldRef.current?.focus();
      },
    }),
    [hand],
  );

  const onInput = () => {
    const field = fieldRef.current;
    if (!field) return;
    if (composing.current) setComposed(field.value);
    else commit(field.value);
  };

  const onSelect = () => {
    snap();
    syncScroll();
  };

  const onCompositionStart = () => {
    const field = fieldRef.current;
    if (field) selection.current = selectionOf(field);
    composing.current = true;
  };

  const onCompositionEnd = () => {
    composing.current = false;
    setComposed(undefined);
    const field = fieldRef.current;
    if (field) commit(field.value);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    move.current = "keys";
    const listKey = comboboxKey(event.key);
    const modified = event.altKey || event.ctrlKey || event.metaKey;
    if (listKey && !modified && latest.current.combobox?.onKey(listKey)) {
      event.preventDefault();
      return;
    }
    if (!(event.ctrlKey || event.metaKey) || event.altKey) return;
    const key = event.key.toLowerCase();
    const redo = key === "y" || (key === "z" && event.shiftKey);
    if (key !== "z" && !redo) return;
    event.preventDefault();
    (redo ? onRedo : onUndo)?.();
  };

  const onPointerDown = () => {
    move.current = "pointer";
    pointerDown.current = true;
  };

  // A drag carries the stored form beside the shown text, so a drop keeps the values.
  const onDragStart = (event: DragEvent) => {
    pointerDown.current = false;
    const field = fieldRef.current;
    if (!field) return;
    const range = selectionOf(field);
    if (range.start === range.end) return;
    const { drawn: layout } = latest.current;
    event.dataTransfer.setData("text/plain", plainOfShownRange(layout.shown, layout.spans, range));
    event.dataTransfer.setData(templateClipboardType, storedOfShownRange(layout.shown, layout.spans, range));
    dragged.current = { text: layout.text, range };
  };

  const onDragEnd = () => {
    dragged.current = undefined;
  };

  // A drop of values is the field's own edit, one entry of its history: moved within the field,
  // or copied in from another. Plain text takes the browser's way in and is mapped like typing.
  const onDrop = (event: DragEvent) => {
    const source = dragged.current;
    dragged.current = undefined;
    const field = fieldRef.current;
    const stored = event.dataTransfer.getData(templateClipboardType);
    if (!field || !stored) return;
    event.preventDefault();
    const { drawn: layout, limit: most } = latest.current;
    const before = selectionOf(field);
    const point = dropOffset(field, event.clientX, event.clientY) ?? before.end;
    const target = snapSelection(layout, { start: point, end: point }, undefined, "pointer").start;
    field.focus();
    if (source && source.text === layout.text) {
      const moved = moveRange(layout, source.range, target);
      if (moved) hand(moved.text, moved.selection, before);
      return;
    }
    const result = replaceRange(
      layout,
      { start: target, end: target },
      field instanceof HTMLInputElement ? oneLine(stored) : stored,
      most,
    );
    if (result) hand(result.text, { start: target, end: result.caret }, before);
  };

  const mirrorText = composed ?? drawn.shown;
  const mirrorSpans = useMemo(
    () => (composed === undefined ? drawn.spans : composingSpans(drawn.shown, drawn.spans, composed)),
    [composed, drawn],
  );

  const shared = {
    className: inputClass,
    "aria-label": label,
    ...comboboxAttributes(combobox),
    placeholder: tokenInputPlaceholder,
    defaultValue: initialShown,
    dir: "auto",
    spellCheck: !verbatim,
    autoCapitalize: verbatim ? "none" : undefined,
    autoCorrect: verbatim ? "off" : undefined,
    onInput,
    onSelect,
    onScroll: syncScroll,
    onFocus: syncClipboard,
    onCompositionStart,
    onCompositionEnd,
    onKeyDown,
    onPointerDown,
    onDragStart,
    onDragEnd,
    onDrop,
  };

  return (
    <div style={boxStyle}>
      <Mirror shown={mirrorText} spans={mirrorSpans} multiline={multiline} mirrorRef={mirrorRef} />
      {multiline ? (
        <textarea
          {...shared}
          ref={(element) => {
            fieldRef.current = element;
          }}
          rows={multilineRows}
          style={{
            ...styles.metrics,
            ...styles.wrapping,
            ...styles.field,
            height: fieldHeight(multilineRows),
          }}
        />
      ) : (
        <input
          {...shared}
          ref={(element) => {
            fieldRef.current = element;
          }}
          type="text"
          style={{ ...styles.metrics, ...styles.field, ...styles.lineField, height: fieldHeight(1) }}
        />
      )}
    </div>
  );
}

TokenInput satisfies TokenInputComponent;

const fieldHeight = (rows: number) => rows * lineHeight + 2 * space.inline;

// The scheme's colours reach the field, its mirror, the pills and the pseudo-elements as custom
// properties of the box: the drawn pieces keep styles of their own that never change.
function boxStyleOf({ palette, utilityColors }: Theme): CSSProperties {
  return {
    ...styles.box,
    ["--token-ink" as string]: palette.ink,
    ["--token-panel" as string]: palette.panel,
    ["--token-edge" as string]: palette.edge,
    ["--token-pill" as string]: palette.marigold,
    ["--token-pill-ink" as string]: palette.marigoldInk,
    ["--token-selection" as string]: utilityColors.selection,
  };
}

// Everything that places a glyph, identical for the field and its mirror.
const metrics: CSSProperties = {
  boxSizing: "border-box",
  margin: 0,
  border: 0,
  paddingTop: space.inline,
  paddingBottom: space.inline,
  paddingLeft: space.row,
  paddingRight: space.row,
  fontFamily: fonts.body,
  fontSize: textSizes.base,
  fontWeight: 400,
  lineHeight: `${lineHeight}px`,
  letterSpacing: "normal",
  wordSpacing: "normal",
  textAlign: "start",
  textIndent: 0,
  textTransform: "none",
  tabSize: 8,
  scrollbarGutter: "stable",
};

const wrapping: CSSProperties = {
  whiteSpace: "pre-wrap",
  overflowWrap: "break-word",
  wordBreak: "normal",
};

const mirror: CSSProperties = {
  ...metrics,
  position: "absolute",
  inset: 0,
  overflow: "hidden",
  pointerEvents: "none",
  color: "var(--token-ink)",
  // Its size is the box's: nothing drawn inside moves anything outside, so a key press lays out
  // the mirror alone.
  contain: "strict",
};

const styles = {
  box: {
    position: "relative",
    backgroundColor: "var(--token-panel)",
    border: "1px solid var(--token-edge)",
    borderRadius: radius.box,
  },
  metrics,
  wrapping,
  mirror: { ...mirror, ...wrapping },
  // A text field with dir="auto" sets each line's direction from its own text.
  paragraph: { unicodeBidi: "plaintext", minHeight: lineHeight },
  // An input centres one line of the font's own height in its box, whatever the line height says.
  lineMirror: { ...mirror, display: "flex", alignItems: "center", lineHeight: "normal" },
  line: { flexShrink: 0, whiteSpace: "pre" },
  lineField: { lineHeight: "normal" },
  field: {
    position: "relative",
    display: "block",
    width: "100%",
    resize: "none",
    background: "transparent",
    color: "transparent",
    WebkitTextFillColor: "transparent",
    caretColor: "var(--token-ink)",
    borderRadius: radius.box,
  },
  // Background, rounding and a stroke only: padding, borders or a heavier face would widen the
  // pill in the mirror and pull every later glyph away from the caret. The stroke stands in for
  // the semibold face, whose glyphs are wider than the field's.
  pill: {
    backgroundColor: "var(--token-pill)",
    color: "var(--token-pill-ink)",
    borderRadius: 6,
    WebkitBoxDecorationBreak: "clone",
    boxDecorationBreak: "clone",
    WebkitTextStroke: "0.45px var(--token-pill-ink)",
  },
} satisfies Record<string, CSSProperties>;
