import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import { useColorScheme } from "react-native";

import type { KeyValueLayer } from "../platform/keyValue.types";
import { drawnAhead } from "../platform/prerendered";
import { followChoice, showColors } from "../platform/systemTheme";
import type { AppearanceChoice } from "../platform/systemTheme.types";
import { themes, type ColorScheme } from "./theme";
import { ThemeProvider } from "./ThemeProvider";

export type { AppearanceChoice };

/** Where the choice is kept, beside the routines and saved tags. */
export const appearanceKey = "nimblo.appearance.v1";

export const appearanceChoices: readonly AppearanceChoice[] = ["system", "light", "dark"];

export const appearanceMessages = { missingProvider: "AppearanceProvider is missing" } as const;

export type AppearanceStore = {
  choice: AppearanceChoice;
  /** The scheme drawn: the chosen one, or the system's. */
  scheme: ColorScheme;
  /** Draws in the chosen scheme at once, and keeps the choice; fails when it cannot be kept. */
  choose: (choice: AppearanceChoice) => Promise<void>;
};

const AppearanceContext = createContext<AppearanceStore | null>(null);

const noChange = () => () => undefined;
const afterFirstRender = () => true;
const duringFirstRender = () => false;

function readChoice(text: string | null): AppearanceChoice {
  return appearanceChoices.find((choice) => choice === text) ?? "system";
}

type Props = {
  /** Where the choice is kept; none keeps it for as long as the provider lives. */
  keyValue?: KeyValueLayer;
  children?: ReactNode;
};

/**
 * The user's appearance choice and the theme it gives, around everything inside. With a
 * store it draws nothing until the kept choice has been read, so that a dark choice never
 * flashes light; a choice that cannot be read counts as the system's. The browser's page is
 * drawn ahead in the light scheme, before anything is read, and the app's first render in
 * the browser draws the same; the page's start script keeps it hidden meanwhile where the
 * app will draw dark, until the app shows its own colours.
 */
export function AppearanceProvider({ keyValue, children }: Props) {
  const [choice, setChoice] = useState<AppearanceChoice | null>(keyValue ? null : "system");
  const system = useColorScheme();

  useEffect(() => {
    if (!keyValue) return;
    let live = true;
    const settle = (read: AppearanceChoice) => {
      if (!live) return;
      followChoice(read);
      setChoice(read);
    };
    keyValue
      .readText(appearanceKey)
      .then(readChoice, () => "system" as const)
      .then(settle);
    return () => {
      live = false;
    };
  }, [keyValue]);

  const hydrated = useSyncExternalStore(noChange, afterFirstRender, duringFirstRender);
  const chosen: ColorScheme =
    choice === "light" || choice === "dark" ? choice : system === "dark" ? "dark" : "light";
  const scheme: ColorScheme = drawnAhead && (!hydrated || !choice) ? "light" : chosen;

  useEffect(() => {
    if (!choice) return;
    const { palette } = themes[scheme];
    showColors({ scheme, canvas: palette.canvas, focusRing: palette.pine });
  }, [choice, scheme]);

  const choose = useCallback(
    async (next: AppearanceChoice) => {
      followChoice(next);
      setChoice(next);
      await keyValue?.writeText(appearanceKey, next);
    },
    [keyValue],
  );

  const drawn = choice ?? (drawnAhead ? "system" : null);
  const store = useMemo(() => (drawn ? { choice: drawn, scheme, choose } : null), [drawn, scheme, choose]);
  if (!store) return null;
  return (
    <AppearanceContext.Provider value={store}>
      <ThemeProvider scheme={scheme}>{children}</ThemeProvider>
    </AppearanceContext.Provider>
  );
}

export function useAppearance(): AppearanceStore {
  const store = useContext(AppearanceContext);
  if (!store) throw new Error(appearanceMessages.missingProvider);
  return store;
}
