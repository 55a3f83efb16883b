import { createContext, useContext, type ReactNode } from "react";
import { StyleSheet } from "react-native";

import { themes, type ColorScheme, type Theme } from "./theme";

export const themeMessages = { missingProvider: "ThemeProvider is missing" } as const;

const ThemeContext = createContext<Theme | null>(null);

type Props = { scheme: ColorScheme; children?: ReactNode };

/** Draws everything inside in one scheme's colours. */
export function ThemeProvider({ scheme, children }: Props) {
  return <ThemeContext.Provider value={themes[scheme]}>{children}</ThemeContext.Provider>;
}

/** The colours of the scheme in force. */
export function useTheme(): Theme {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error(themeMessages.missingProvider);
  return theme;
}

/**
 * A hook that gives the style sheet `build` makes from the theme in force. Each scheme's
 * sheet is made once, the first time it is drawn, and kept.
 */
export function makeStyles<T extends StyleSheet.NamedStyles<T>>(build: (theme: Theme) => T): () => T {
  const sheets: Partial<Record<ColorScheme, T>> = {};
  return function useStyles() {
    const theme = useTheme();
    return (sheets[theme.scheme] ??= StyleSheet.create(build(theme)));
  };
}
