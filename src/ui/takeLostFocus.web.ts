import type { View } from "react-native";

/**
 * Gives `control` the focus when the focus has fallen to the page itself, as it does when the
 * control that held it goes away. Focus that is anywhere else stays where the user put it.
 */
export function takeLostFocus(control: View | null): void {
  const focused = document.activeElement;
  if (focused && focused !== document.body && focused.isConnected) return;
  (control as unknown as HTMLElement | null)?.focus();
}
