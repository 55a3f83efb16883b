import type { ReactNode } from "react";
import { StyleSheet, Text } from "react-native";

import { fonts, palette, textSizes } from "../ui/theme";

export function StepTitle({ children }: { children: ReactNode }) {
  return <Text style={styles.title}>{children}</Text>;
}

const styles = StyleSheet.create({
  title: {
    flexShrink: 1,
    fontFamily: fonts.bold,
    fontSize: textSizes.base,
    color: palette.ink,
  },
});
