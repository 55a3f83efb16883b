import type { Text, View } from "react-native";

/**
 * Gives `control` the focus when the focus has fallen to the page itself, as it does when the
 * control that held it goes away or turns disabled. Focus that is anywhere else stays where
 * the user put it. A heading takes the focus too, though the Tab key passes it by.
 */
export function takeLostFocus(control: View | Text | null): void {
  const focused = document.activeElement;
  if (focused && focused !== document.body && focused.isConnected) return;
  const element = control as unknown as HTMLElement | null;
  if (!element) return;
  if (element.tabIndex < 0 && !element.hasAttribute("tabindex")) element.setAttribute("tabindex", "-1");
  element.focus();
}
