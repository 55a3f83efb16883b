import { Text } from "react-native";

import { breakable } from "../ui/breakable";
import { fonts, textSizes } from "../ui/theme";
import { makeStyles } from "../ui/ThemeProvider";

/** A routine's name, or what stands in its place, as the page's heading, shown whole. */
export function RoutineHeading({ children }: { children: string }) {
  const styles = useStyles();
  return (
    // The name as written is what a screen reader reads; the hyphens are for the eye.
    <Text accessibilityRole="header" accessibilityLabel={children} style={styles.heading}>
      {breakable(children)}
    </Text>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  heading: {
    flexShrink: 1,
    fontFamily: fonts.display,
    fontSize: textSizes.title,
    color: palette.ink,
  },
}));
