/*
 * Shows small secondary text in the theme's muted colour. It sets no accessibility role, and the
 * caller's style comes last, so it can override any of the defaults.
 */
import type { ReactNode } from "react";
import { Text, type StyleProp, type TextStyle } from "react-native";

import { fonts, textSizes } from "./theme";
import { makeStyles } from "./ThemeProvider";

type Props = {
  children: ReactNode;
  style?: StyleProp<TextStyle>;
};

export function Note({ children, style }: Props) {
  const styles = useStyles();
  return <Text style={[styles.note, style]}>{children}</Text>;
}

const useStyles = makeStyles(({ palette }) => ({
  note: {
    fontFamily: fonts.body,
    fontSize: textSizes.small,
    lineHeight: 17.5,
    color: palette.muted,
  },
}));
