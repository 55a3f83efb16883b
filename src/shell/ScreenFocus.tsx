import type { ScreenFocusProps } from "./ScreenFocus.types";

// The phone's screen reader finds its place on a screen it returns to by itself.
export function ScreenFocus({ children }: ScreenFocusProps) {
  return children;
}
