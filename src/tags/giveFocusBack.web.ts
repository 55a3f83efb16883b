import type { View } from "react-native";

// Read is disabled while its scan runs, so the browser has already moved the focus off it
// when the reader's dialog opens, and the dialog has nothing to give the focus back to.
export function giveFocusBack(control: View | null): void {
  control?.focus();
}
