import type { ReactNode } from "react";
import { StyleSheet, Text } from "react-native";

import { fonts, palette, textSizes } from "../ui/theme";

/** A routine's name, or what stands in its place, as the page's heading. */
export function RoutineHeading({ children }: { children: ReactNode }) {
  return (
    <Text accessibilityRole="header" style={styles.heading}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  heading: {
    flexShrink: 1,
    fontFamily: fonts.display,
    fontSize: textSizes.title,
    color: palette.ink,
  },
});
