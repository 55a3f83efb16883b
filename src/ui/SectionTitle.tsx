import type { ReactNode } from "react";
import { Text, type StyleProp, type TextStyle } from "react-native";

import { fonts, textSizes } from "./theme";
import { makeStyles } from "./ThemeProvider";

type Props = {
  children: ReactNode;
  style?: StyleProp<TextStyle>;
};

export function SectionTitle({ children, style }: Props) {
  const styles = useStyles();
  return (
    <Text accessibilityRole="header" style={[styles.title, style]}>
      {children}
    </Text>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  title: {
    fontFamily: fonts.bold,
    fontSize: textSizes.base,
    color: palette.ink,
  },
}));
