import type { View } from "react-native";

// Read and Erase a tag are disabled while their session runs, so the browser has already
// moved the focus off the one that opened the dialog, which has nothing to give it back to.
export function giveFocusBack(control: View | null): void {
  control?.focus();
}
