import { AppState } from "react-native";

import type { AppEventsLayer } from "./appEvents.types";

// The app's state ("active", "background", "inactive", ...) and whether its window
// has focus. Android reports focus through AppState's own "focus" and "blur" events.

export function currentAppState(): string {
  return AppState.currentState;
}

export function subscribeAppState(listener: (state: string) => void): () => void {
  const subscription = AppState.addEventListener("change", listener);
  return () => subscription.remove();
}

export function subscribeWindowFocus(listener: (focused: boolean) => void): () => void {
  const focus = AppState.addEventListener("focus", () => listener(true));
  const blur = AppState.addEventListener("blur", () => listener(false));
  return () => {
    focus.remove();
    blur.remove();
  };
}

({ currentAppState, subscribeAppState, subscribeWindowFocus }) satisfies AppEventsLayer;
