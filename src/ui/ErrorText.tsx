import type { ReactNode } from "react";
import { StyleSheet, Text, type StyleProp, type TextStyle } from "react-native";

import { fonts, palette, textSizes } from "./theme";

type Props = {
  children: ReactNode;
  style?: StyleProp<TextStyle>;
};

export function ErrorText({ children, style }: Props) {
  return (
    <Text accessibilityRole="alert" style={[styles.error, style]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  error: {
    fontFamily: fonts.semibold,
    fontSize: textSizes.small,
    lineHeight: 17.5,
    color: palette.danger,
  },
});
