import type { ReactNode } from "react";
import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from "react-native";

import { fonts, palette, radius, space, textSizes } from "../ui/theme";

type Props = {
  label: string;
  value: string;
  onChange: (text: string) => void;
  multiline?: boolean;
  phone?: boolean;
  decimal?: boolean;
};

export const fieldLimits = { multiline: 2000, singleLine: 500 } as const;

function keyboardFor(phone: boolean, decimal: boolean): KeyboardTypeOptions {
  if (phone) return "phone-pad";
  return decimal ? "decimal-pad" : "default";
}

/** The caption above a field, shared by the plain and the template field. */
export function FieldCaption({ children }: { children: ReactNode }) {
  return <Text style={styles.caption}>{children}</Text>;
}

export function Field({ label, value, onChange, multiline = false, phone = false, decimal = false }: Props) {
  return (
    <View style={styles.field}>
      <FieldCaption>{label}</FieldCaption>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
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

export const fieldStyles = StyleSheet.create({
  box: {
    minHeight: lineHeight + 2 * space.inline,
    paddingVertical: space.inline,
    paddingHorizontal: space.row,
    borderWidth: 1,
    borderColor: palette.line,
    borderRadius: radius.box,
    backgroundColor: palette.panel,
    color: palette.ink,
    fontFamily: fonts.body,
    fontSize: textSizes.base,
    lineHeight,
  },
});

const styles = StyleSheet.create({
  field: {
    gap: space.inline,
  },
  caption: {
    fontFamily: fonts.semibold,
    fontSize: textSizes.small,
    lineHeight: 17.5,
    color: palette.ink,
  },
  input: fieldStyles.box,
  multiline: {
    minHeight: 4 * lineHeight + 2 * space.inline,
  },
});
