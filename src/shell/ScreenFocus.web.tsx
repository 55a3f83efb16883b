import { useEffect, useRef } from "react";
import { StyleSheet, View } from "react-native";

import type { ScreenFocusProps } from "./ScreenFocus.types";

/**
 * A screen the user comes back to (Back, or the screen over it closing) gives the focus back
 * to the control that had it when they left, as a browser does for a page it goes back to.
 * A screen under another is hidden, which takes the focus from its controls.
 */
export function ScreenFocus({ children, navigation }: ScreenFocusProps) {
  const frame = useRef<View>(null);
  const lastFocused = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const element = frame.current as unknown as HTMLElement | null;
    if (!element) return;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
    };
    element.addEventListener("focusin", remember);
    return () => element.removeEventListener("focusin", remember);
  }, []);

  useEffect(
    () =>
      navigation.addListener("focus", () => {
        const control = lastFocused.current;
        const focused = document.activeElement;
        const lost = !focused || focused === document.body || !focused.isConnected;
        if (lost && control?.isConnected) requestAnimationFrame(() => control.focus());
      }),
    [navigation],
  );

  return (
    <View ref={frame} style={styles.frame}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
