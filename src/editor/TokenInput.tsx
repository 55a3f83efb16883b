// The phone's template input: the platform's own TextInput, whose text is given as styled Text
// children, so the pills are spans of the real editable text and the keyboard, IME and screen
// reader work on it as on any field.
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
  StyleSheet,
  Text,
  TextInput,
  type NativeSyntheticEvent,
  type TextInputSelectionChangeEventData,
} from "react-native";

import { fonts, palette, space } from "../ui/theme";
import { fieldStyles } from "./Field";
import { shownPieces } from "./shownPieces";
import {
  applyShownEdit,
  insertToken,
  templateDisplay,
  templateLimits,
  type Selection,
} from "./templateModel";
import type { TokenInputComponent, TokenInputProps } from "./TokenInput.types";

export const tokenInputPlaceholder = "Write text or insert a value";

/** An edit handed to the field: what the input showed after it, and where the caret goes. */
type Pending = { text: string; caret: number; before: Selection; nativeShown: string | undefined };

export function TokenInput({ label, value, onChange, options, multiline = false, ref }: TokenInputProps) {
  const limit = multiline ? templateLimits.multiline : templateLimits.singleLine;
  const display = useMemo(() => templateDisplay(value, options), [value, options]);
  const pieces = useMemo(() => shownPieces(display.text, display.spans), [display]);
  const inputRef = useRef<TextInput>(null);
  const selection = useRef<Selection>({ start: 0, end: 0 });
  const pending = useRef<Pending | undefined>(undefined);
  // A selection handed to the input once; the next selection the input reports releases it.
  const [given, setGiven] = useState<Selection | undefined>(undefined);
  // A new key for the spans makes the input take the text back when the field refused an edit.
  const [revision, setRevision] = useState(0);
  const [answered, setAnswered] = useState(0);

  const latest = useRef({ value, options, display, onChange, limit });
  useLayoutEffect(() => {
    latest.current = { value, options, display, onChange, limit };
  });

  const hand = useCallback(
    (result: { text: string; caret: number }, before: Selection, nativeShown: string | undefined) => {
      pending.current = { ...result, before, nativeShown };
      setAnswered((count) => count + 1);
      latest.current.onChange(result.text);
    },
    [],
  );

  useLayoutEffect(() => {
    const edit = pending.current;
    if (!edit) return;
    pending.current = undefined;
    if (edit.text !== value) {
      setRevision((count) => count + 1);
      setGiven(edit.before);
    } else if (edit.nativeShown !== display.text) {
      // The input shows something other than what it typed (a whole pill went): place the caret.
      setGiven({ start: edit.caret, end: edit.caret });
    }
    selection.current = edit.text === value ? { start: edit.caret, end: edit.caret } : edit.before;
  }, [answered, value, display]);

  useImperativeHandle(
    ref,
    () => ({
      insert(token: string) {
        const { value: text, options: current, limit: most } = latest.current;
        const before = selection.current;
        const result = insertToken(text, current, before, token, most);
        if (!result) return;
        hand(result, before, undefined);
        inputRef.current?.focus();
      },
      focus() {
        inputRef.current?.focus();
      },
    }),
    [hand],
  );

  const onChangeText = (nextShown: string) => {
    const { value: text, options: current, display: shown } = latest.current;
    if (nextShown === shown.text) return;
    const before = selection.current;
    hand(applyShownEdit(text, current, nextShown, before), before, nextShown);
  };

  const onSelectionChange = (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    selection.current = event.nativeEvent.selection;
    if (given) setGiven(undefined);
  };

  return (
    <TextInput
      ref={inputRef}
      accessibilityLabel={label}
      placeholder={tokenInputPlaceholder}
      placeholderTextColor={palette.edge}
      multiline={multiline}
      selection={given}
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

const styles = StyleSheet.create({
  input: fieldStyles.box,
  multiline: {
    minHeight: 4 * 21 + 2 * space.inline,
  },
  pill: {
    backgroundColor: palette.marigold,
    color: palette.ink,
    fontFamily: fonts.semibold,
  },
});
