import { AppState } from "react-native";

import type { AppEventsLayer } from "./appEvents.types";

// In a browser the app's state follows the page's visibility, and focus is the window's.

export function currentAppState(): string {
  return AppState.currentState;
}

export function subscribeAppState(listener: (state: string) => void): () => void {
  // No subscription exists where the page has no visibility state (server rendering).
  const subscription: { remove(): void } | undefined = AppState.addEventListener("change", listener);
  return () => subscription?.remove();
}

export function subscribeWindowFocus(listener: (focused: boolean) => void): () => void {
  if (typeof window === "undefined") return () => undefined;
  const onFocus = () => listener(true);
  const onBlur = () => listener(false);
  window.addEventListener("focus", onFocus);
  window.addEventListener("blur", onBlur);
  return () => {
    window.removeEventListener("focus", onFocus);
    window.removeEventListener("blur", onBlur);
  };
}

({ currentAppState, subscribeAppState, subscribeWindowFocus }) satisfies AppEventsLayer;
