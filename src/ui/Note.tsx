import type { ReactNode } from "react";
import { StyleSheet, Text, type StyleProp, type TextStyle } from "react-native";

import { fonts, palette, textSizes } from "./theme";

type Props = {
  children: ReactNode;
  style?: StyleProp<TextStyle>;
};

export function Note({ children, style }: Props) {
  return <Text style={[styles.note, style]}>{children}</Text>;
}

const styles = StyleSheet.create({
  note: {
    fontFamily: fonts.body,
    fontSize: textSizes.small,
    lineHeight: 17.5,
    color: palette.muted,
  },
});
