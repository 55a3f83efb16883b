// The browser's template input: the user edits a real textarea (or input) whose glyphs are
// transparent, laid exactly over a mirror that draws the same shown text with the pills. Keyboard,
// IME, selection, copy, autofill and screen readers meet an ordinary text field; the mirror only
// paints. Both share every metric that moves a glyph, so the caret and the selection stay aligned.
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
  type KeyboardEvent,
} from "react";

import { fonts, palette, radius, space, textSizes } from "../ui/theme";
import { composingSpans, shownPieces } from "./shownPieces";
import { templateClipboard } from "./templateClipboard";
import type { ClipboardInput } from "./templateClipboard.types";
import {
  applyShownEdit,
  insertToken,
  replaceShownRange,
  templateDisplay,
  templateLimits,
  type Selection,
  type TokenSpan,
} from "./templateModel";
import type { TokenInputComponent, TokenInputProps } from "./TokenInput.types";

export const tokenInputPlaceholder = "Write text or insert a value";

type Field = HTMLTextAreaElement | HTMLInputElement;

/** An edit handed to the field, and where the caret goes once the field has answered. */
type Pending = { text: string; caret: number; before: Selection };

const lineHeight = 21;
const multilineRows = 4;
const inputClass = "nimblo-token-input";

const MirrorText = memo(function MirrorText({ text }: { text: string }) {
  return text;
});

const Pill = memo(function Pill({ text }: { text: string }) {
  return (
    <span data-pill="" style={styles.pill}>
      {text}
    </span>
  );
});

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
  const pieces = useMemo(() => shownPieces(shown, spans), [shown, spans]);
  const drawn = pieces.map((piece) =>
    piece.pill ? (
      <Pill key={piece.key} text={piece.text} />
    ) : (
      <MirrorText key={piece.key} text={piece.text} />
    ),
  );
  if (!multiline) {
    return (
      <div ref={mirrorRef} aria-hidden style={styles.lineMirror}>
        <div style={styles.line}>{drawn}</div>
      </div>
    );
  }
  return (
    <div ref={mirrorRef} aria-hidden style={styles.mirror}>
      {drawn}
      {/* A trailing line break opens a line only when something follows it. */}
      {shown.endsWith("\n") ? "\u200b" : null}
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
    `.${inputClass}::placeholder{color:${palette.edge};-webkit-text-fill-color:${palette.edge};opacity:1}` +
    `.${inputClass}::selection{background:rgba(31,92,74,0.28)}`;
  document.head.appendChild(rules);
}

function selectionOf(element: Field): Selection {
  const start = element.selectionStart ?? 0;
  return { start, end: element.selectionEnd ?? start };
}

export function TokenInput({
  label,
  value,
  onChange,
  options,
  multiline = false,
  onUndo,
  onRedo,
  ref,
}: TokenInputProps) {
  const limit = multiline ? templateLimits.multiline : templateLimits.singleLine;
  const display = useMemo(() => templateDisplay(value, options), [value, options]);
  const fieldRef = useRef<Field | null>(null);
  const mirrorRef = useRef<HTMLDivElement | null>(null);
  const selection = useRef<Selection>({ start: 0, end: 0 });
  const composing = useRef(false);
  const pending = useRef<Pending | undefined>(undefined);
  const [composed, setComposed] = useState<string | undefined>(undefined);
  // Bumped by every edit, so that a refused edit still renders and puts the shown text back.
  const [revision, setRevision] = useState(0);

  const latest = useRef({ value, options, display, onChange, onUndo, onRedo, limit });
  useLayoutEffect(() => {
    latest.current = { value, options, display, onChange, onUndo, onRedo, limit };
  });

  const hand = useCallback((result: { text: string; caret: number }, before: Selection) => {
    pending.current = { text: result.text, caret: result.caret, before };
    setRevision((count) => count + 1);
    latest.current.onChange(result.text);
  }, []);

  const commit = useCallback(
    (nextShown: string) => {
      const { value: text, options: current, display: shown } = latest.current;
      if (nextShown === shown.text) return;
      const before = selection.current;
      hand(applyShownEdit(text, current, nextShown, before), before);
    },
    [hand],
  );

  const clipboardInput = useMemo<ClipboardInput>(
    () => ({
      get element() {
        return fieldRef.current;
      },
      replace(range, stored) {
        const { value: text, options: current, limit: most } = latest.current;
        const result = replaceShownRange(text, current, range, stored, most);
        if (result) hand(result, range);
      },
    }),
    [hand],
  );

  const syncClipboard = useCallback(() => {
    if (!templateClipboard || !fieldRef.current) return;
    const { display: shown } = latest.current;
    templateClipboard.update(clipboardInput, shown.text, shown.spans).catch((error: unknown) => {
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

  // The textarea holds no state of React's: its text is written here, after each render, and
  // left alone while an IME composes in it.
  useLayoutEffect(() => {
    const field = fieldRef.current;
    if (!field || composing.current) return;
    if (field.value !== display.text) field.value = display.text;
    const edit = pending.current;
    pending.current = undefined;
    const length = display.text.length;
    const wanted = edit
      ? edit.text === value
        ? { start: edit.caret, end: edit.caret }
        : edit.before
      : selection.current;
    const next = { start: Math.min(wanted.start, length), end: Math.min(wanted.end, length) };
    selection.current = next;
    if (
      document.activeElement === field &&
      (field.selectionStart !== next.start || field.selectionEnd !== next.end)
    ) {
      field.setSelectionRange(next.start, next.end);
    }
    syncScroll();
  }, [display, value, revision, syncScroll]);

  useLayoutEffect(syncClipboard, [display, syncClipboard]);

  // Native listeners: React's onBeforeInput is not the browser's beforeinput, and only the
  // latter says what an edit is about to replace.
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
      if (!composing.current) selection.current = selectionOf(field);
    };
    target.addEventListener("beforeinput", beforeInput);
    return () => target.removeEventListener("beforeinput", beforeInput);
  }, [multiline]);

  useImperativeHandle(
    ref,
    () => ({
      insert(token: string) {
        const { value: text, options: current, limit: most } = latest.current;
        const before = selection.current;
        const result = insertToken(text, current, before, token, most);
        if (!result) return;
        fieldRef.current?.focus();
        hand(result, before);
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
    const field = fieldRef.current;
    if (field && !composing.current) selection.current = selectionOf(field);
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
    if (!(event.ctrlKey || event.metaKey) || event.altKey) return;
    const key = event.key.toLowerCase();
    const redo = key === "y" || (key === "z" && event.shiftKey);
    if (key !== "z" && !redo) return;
    event.preventDefault();
    (redo ? onRedo : onUndo)?.();
  };

  const mirrorText = composed ?? display.text;
  const mirrorSpans = useMemo(
    () => (composed === undefined ? display.spans : composingSpans(display.text, display.spans, composed)),
    [composed, display],
  );

  const shared = {
    className: inputClass,
    "aria-label": label,
    placeholder: tokenInputPlaceholder,
    defaultValue: display.text,
    spellCheck: true,
    onInput,
    onSelect,
    onScroll: syncScroll,
    onFocus: syncClipboard,
    onCompositionStart,
    onCompositionEnd,
    onKeyDown,
  };

  return (
    <div style={styles.box}>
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
  color: palette.ink,
};

const styles = {
  box: {
    position: "relative",
    backgroundColor: palette.panel,
    border: `1px solid ${palette.line}`,
    borderRadius: radius.box,
  },
  metrics,
  wrapping,
  mirror: { ...mirror, ...wrapping },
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
    caretColor: palette.ink,
    borderRadius: radius.box,
  },
  // Background, rounding and a stroke only: padding, borders or a heavier face would widen the
  // pill in the mirror and pull every later glyph away from the caret. The stroke stands in for
  // the semibold face, whose glyphs are wider than the field's.
  pill: {
    backgroundColor: palette.marigold,
    color: palette.ink,
    borderRadius: 6,
    WebkitBoxDecorationBreak: "clone",
    boxDecorationBreak: "clone",
    WebkitTextStroke: `0.45px ${palette.ink}`,
  },
} satisfies Record<string, CSSProperties>;
