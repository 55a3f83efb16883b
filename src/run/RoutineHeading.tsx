import { StyleSheet, Text } from "react-native";

import { breakable } from "../ui/breakable";
import { fonts, palette, textSizes } from "../ui/theme";

/** A routine's name, or what stands in its place, as the page's heading, shown whole. */
export function RoutineHeading({ children }: { children: string }) {
  return (
    // The name as written is what a screen reader reads; the hyphens are for the eye.
    <Text accessibilityRole="header" accessibilityLabel={children} style={styles.heading}>
      {breakable(children)}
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
