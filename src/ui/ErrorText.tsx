/*
 * Shows a message in the theme's danger colour with the alert role, which marks it to assistive
 * technology as something to announce; the caller's style comes last and can override the
 * defaults.
 */
import type { ReactNode } from "react";
import { Text, type StyleProp, type TextStyle } from "react-native";

import { fonts, textSizes } from "./theme";
import { makeStyles } from "./ThemeProvider";

type Props = {
  children: ReactNode;
  style?: StyleProp<TextStyle>;
};

export function ErrorText({ children, style }: Props) {
  const styles = useStyles();
  return (
    <Text accessibilityRole="alert" style={[styles.error, style]}>
      {children}
    </Text>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  error: {
    fontFamily: fonts.semibold,
    fontSize: textSizes.small,
    lineHeight: 17.5,
    color: palette.danger,
  },
}));
