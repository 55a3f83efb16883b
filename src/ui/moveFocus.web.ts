import type { View } from "react-native";

// A button drawn by react-native-web is a focusable element of the page.
export function moveFocus(target: View | null): void {
  (target as unknown as HTMLElement | null)?.focus();
}
