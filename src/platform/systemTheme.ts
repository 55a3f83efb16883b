import * as SystemUI from "expo-system-ui";
import { Appearance } from "react-native";

import type { AppearanceChoice, SchemeColors, SystemThemeLayer } from "./systemTheme.types";

// Android's own dialogs follow the app's night mode, which this sets; "unspecified" gives it
// back to the system.
export function followChoice(choice: AppearanceChoice): void {
  Appearance.setColorScheme(choice === "system" ? "unspecified" : choice);
}

// The window's background shows behind the screens while they change and under the keyboard.
export function showColors({ canvas }: SchemeColors): void {
  SystemUI.setBackgroundColorAsync(canvas).catch(() => undefined);
}

({ followChoice, showColors }) satisfies SystemThemeLayer;
