import type { View } from "react-native";

// The phone's screen reader returns to the screen by itself when the reader's window closes.
export function giveFocusBack(_control: View | null): void {}
