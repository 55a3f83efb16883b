import type { ReactNode } from "react";
import { Text } from "react-native";

import { fonts, textSizes } from "../ui/theme";
import { makeStyles } from "../ui/ThemeProvider";

export function StepTitle({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return <Text style={styles.title}>{children}</Text>;
}

const useStyles = makeStyles(({ palette }) => ({
  title: {
    flexShrink: 1,
    fontFamily: fonts.bold,
    fontSize: textSizes.base,
    color: palette.ink,
  },
}));
