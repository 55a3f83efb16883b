// The phone's template input: the platform's own TextInput, whose text is given as styled Text
// children, so the pills are spans of the real editable text and the keyboard, IME and screen
// reader work on it as on any field. A pill is drawn as `drawnPill`, kept on one line and out
// of the text's direction; every selection the input reports is moved to pill edges, and an
// edit that takes part of a pill takes all of it.
import {
  Fragment,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import {
  Text,
  TextInput,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
  type TextInputSelectionChangeEventData,
} from "react-native";

import { fonts, space } from "../ui/theme";
import { makeStyles, useTheme } from "../ui/ThemeProvider";
import { fieldBox } from "./Field";
import {
  applyChange,
  carrySelection,
  caretAfterReplacement,
  drawnLayout,
  readChange,
  snapSelection,
  type Deleting,
  type DirectedSelection,
} from "./pillText";
import { shownPieces } from "./shownPieces";
import { insertToken, templateLimits, type Selection, type TemplateLayout } from "./templateModel";
import type { TokenInputComponent, TokenInputProps } from "./TokenInput.types";

export const tokenInputPlaceholder = "Write text or insert a value";

/** An edit handed to the field: what the input showed after it, and where the caret goes. */
type Pending = {
  text: string;
  selection: DirectedSelection;
  before: DirectedSelection;
  nativeShown: string | undefined;
};

// The phone reports a range without saying which end moves: it is the one that left the
// anchor of the range before.
function directed(now: Selection, previous: DirectedSelection): DirectedSelection {
  if (now.start === now.end) return { start: now.start, end: now.end };
  const anchor = previous.backward ? previous.end : previous.start;
  return now.end === anchor && now.start !== anchor
    ? { start: now.start, end: now.end, backward: true }
    : { start: now.start, end: now.end };
}

export function TokenInput({
  label,
  value,
  onChange,
  options,
  multiline = false,
  verbatim = false,
  ref,
}: TokenInputProps) {
  const styles = useStyles();
  const { palette } = useTheme();
  const limit = multiline ? templateLimits.multiline : templateLimits.singleLine;
  const drawn = useMemo(() => drawnLayout(value, options), [value, options]);
  const pieces = useMemo(() => shownPieces(drawn.shown, drawn.spans), [drawn]);
  const inputRef = useRef<TextInput>(null);
  const selection = useRef<DirectedSelection>({ start: 0, end: 0 });
  const deleting = useRef<Deleting | undefined>(undefined);
  const pending = useRef<Pending | undefined>(undefined);
  const rendered = useRef<TemplateLayout | undefined>(undefined);
  // A selection handed to the input once; the next selection the input reports releases it.
  const [given, setGiven] = useState<Selection | undefined>(undefined);
  // A new key for the spans makes the input take the text back when the field refused an edit.
  const [revision, setRevision] = useState(0);
  const [answered, setAnswered] = useState(0);

  const latest = useRef({ drawn, onChange, limit });
  useLayoutEffect(() => {
    latest.current = { drawn, onChange, limit };
  });

  const give = useCallback((wanted: DirectedSelection) => {
    selection.current = wanted;
    setGiven({ start: wanted.start, end: wanted.end });
  }, []);

  const hand = useCallback(
    (text: string, next: DirectedSelection, before: DirectedSelection, nativeShown: string | undefined) => {
      pending.current = { text, selection: next, before, nativeShown };
      setAnswered((count) => count + 1);
      latest.current.onChange(text);
    },
    [],
  );

  useLayoutEffect(() => {
    const previous = rendered.current;
    rendered.current = drawn;
    const edit = pending.current;
    pending.current = undefined;
    if (edit) {
      if (edit.text !== drawn.text) {
        setRevision((count) => count + 1);
        give(edit.before);
      } else if (edit.nativeShown !== drawn.shown) {
        // The input shows something other than what it typed (a whole pill went): place the caret.
        give(edit.selection);
      } else {
        selection.current = edit.selection;
      }
      return;
    }
    if (previous && previous.text !== drawn.text) {
      // Undo, Redo or the owner replaced the text: the caret goes after what changed.
      const caret = caretAfterReplacement(previous.text, drawn);
      give({ start: caret, end: caret });
    } else if (previous && previous !== drawn) {
      give(carrySelection(previous, drawn, selection.current));
    }
  }, [answered, drawn, give]);

  useImperativeHandle(
    ref,
    () => ({
      insert(token: string) {
        const { drawn: layout, limit: most } = latest.current;
        const before = selection.current;
        const result = insertToken(layout, before, token, most);
        if (!result) return;
        hand(result.text, { start: result.caret, end: result.caret }, before, undefined);
        inputRef.current?.focus();
      },
      focus() {
        inputRef.current?.focus();
      },
    }),
    [hand],
  );

  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    deleting.current = event.nativeEvent.key === "Backspace" ? "backward" : undefined;
  };

  const onChangeText = (nextShown: string) => {
    const { drawn: layout } = latest.current;
    const direction = deleting.current;
    deleting.current = undefined;
    if (nextShown === layout.shown) return;
    const before = selection.current;
    const result = applyChange(layout, readChange(layout.shown, nextShown, before, direction));
    hand(result.text, { start: result.caret, end: result.caret }, before, nextShown);
  };

  const onSelectionChange = (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    const now = directed(event.nativeEvent.selection, selection.current);
    const snapped = snapSelection(latest.current.drawn, now, selection.current, "unknown");
    if (snapped.start !== now.start || snapped.end !== now.end) {
      give(snapped);
      return;
    }
    selection.current = snapped;
    if (given) setGiven(undefined);
  };

  return (
    <TextInput
      ref={inputRef}
      accessibilityLabel={label}
      placeholder={tokenInputPlaceholder}
      placeholderTextColor={palette.edge}
      multiline={multiline}
      autoCapitalize={verbatim ? "none" : undefined}
      autoCorrect={verbatim ? false : undefined}
      spellCheck={verbatim ? false : undefined}
      selection={given}
      onKeyPress={onKeyPress}
      onChangeText={onChangeText}
      onSelectionChange={onSelectionChange}
      textAlignVertical={multiline ? "top" : "center"}
      style={[styles.input, multiline && styles.multiline]}
    >
      <Text key={revision}>
        {pieces.map((piece) =>
          piece.pill ? (
            <Text key={piece.key} style={styles.pill}>
              {piece.text}
            </Text>
          ) : (
            <Fragment key={piece.key}>{piece.text}</Fragment>
          ),
        )}
      </Text>
    </TextInput>
  );
}

TokenInput satisfies TokenInputComponent;

const useStyles = makeStyles(({ palette }) => ({
  input: fieldBox(palette),
  multiline: {
    minHeight: 4 * 21 + 2 * space.inline,
  },
  pill: {
    backgroundColor: palette.marigold,
    color: palette.marigoldInk,
    fontFamily: fonts.semibold,
  },
}));
