import type { ReactNode } from "react";
import { StyleSheet, Text, type StyleProp, type TextStyle } from "react-native";

import { fonts, palette, textSizes } from "./theme";

type Props = {
  children: ReactNode;
  style?: StyleProp<TextStyle>;
};

export function SectionTitle({ children, style }: Props) {
  return (
    <Text accessibilityRole="header" style={[styles.title, style]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: {
    fontFamily: fonts.bold,
    fontSize: textSizes.base,
    color: palette.ink,
  },
});
