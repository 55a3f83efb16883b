import type { Text, View } from "react-native";

// The phone's screen reader keeps its place by itself when a control goes away.
export function takeLostFocus(_control: View | Text | null): void {}
