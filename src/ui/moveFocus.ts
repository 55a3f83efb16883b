import { AccessibilityInfo, findNodeHandle, type View } from "react-native";

// The phone moves its screen reader's focus; the keyboard focus of a button means nothing here.
export function moveFocus(target: View | null): void {
  const node = target && findNodeHandle(target);
  if (node) AccessibilityInfo.setAccessibilityFocus(node);
}
