import { useImperativeHandle, useRef, type ReactNode, type Ref } from "react";
import {
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
  type TextStyle,
} from "react-native";

import { fonts, radius, space, textSizes, type Palette } from "../ui/theme";
import { makeStyles } from "../ui/ThemeProvider";
import { comboboxKey, type Combobox } from "./combobox";
import { comboboxAttributes } from "./comboboxAttributes";

/** What an owner may do with a field's input. */
export type FieldHandle = { focus(): void };

type Props = {
  label: string;
  value: string;
  onChange: (text: string) => void;
  multiline?: boolean;
  phone?: boolean;
  decimal?: boolean;
  /** No automatic capitals or corrections: for names, addresses and numbers the user spells out. */
  verbatim?: boolean;
  combobox?: Combobox;
  ref?: Ref<FieldHandle>;
};

export const fieldLimits = { multiline: 2000, singleLine: 500 } as const;

function keyboardFor(phone: boolean, decimal: boolean): KeyboardTypeOptions {
  if (phone) return "phone-pad";
  return decimal ? "decimal-pad" : "default";
}

/** The caption above a field, shared by the plain and the template field. */
export function FieldCaption({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return <Text style={styles.caption}>{children}</Text>;
}

export function Field({
  label,
  value,
  onChange,
  multiline = false,
  phone = false,
  decimal = false,
  verbatim = false,
  combobox,
  ref,
}: Props) {
  const styles = useStyles();
  const input = useRef<TextInput>(null);
  useImperativeHandle(ref, () => ({ focus: () => input.current?.focus() }), []);
  // The browser's keydown: the list's keys stay in the list (the phone has no such keys).
  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const key = comboboxKey(event.nativeEvent.key);
    if (key && combobox?.onKey(key)) event.preventDefault();
  };
  return (
    <View style={styles.field}>
      <FieldCaption>{label}</FieldCaption>
      <TextInput
        ref={input}
        accessibilityLabel={label}
        {...comboboxAttributes(combobox)}
        value={value}
        onChangeText={onChange}
        onKeyPress={combobox ? onKeyPress : undefined}
        autoCapitalize={verbatim ? "none" : undefined}
        autoCorrect={verbatim ? false : undefined}
        spellCheck={verbatim ? false : undefined}
        multiline={multiline}
        maxLength={multiline ? fieldLimits.multiline : fieldLimits.singleLine}
        keyboardType={keyboardFor(phone, decimal)}
        textAlignVertical={multiline ? "top" : "center"}
        style={[styles.input, multiline && styles.multiline]}
      />
    </View>
  );
}

const lineHeight = 21;

/** The box of a text field, in every form that has one; its edge is the field's outline. */
export function fieldBox(palette: Palette): TextStyle {
  return {
    minHeight: lineHeight + 2 * space.inline,
    paddingVertical: space.inline,
    paddingHorizontal: space.row,
    borderWidth: 1,
    borderColor: palette.edge,
    borderRadius: radius.box,
    backgroundColor: palette.panel,
    color: palette.ink,
    fontFamily: fonts.body,
    fontSize: textSizes.base,
    lineHeight,
  };
}

const useStyles = makeStyles(({ palette }) => ({
  field: {
    gap: space.inline,
  },
  caption: {
    fontFamily: fonts.semibold,
    fontSize: textSizes.small,
    lineHeight: 17.5,
    color: palette.ink,
  },
  input: fieldBox(palette),
  multiline: {
    minHeight: 4 * lineHeight + 2 * space.inline,
  },
}));
