import { useEffect, useState } from "react";
import { AccessibilityInfo } from "react-native";

export function isReduceMotionEnabled(): Promise<boolean> {
  return AccessibilityInfo.isReduceMotionEnabled();
}

export function subscribeReduceMotion(listener: (enabled: boolean) => void): () => void {
  // A browser without media queries (react-native-web then gives no subscription) never changes it.
  const subscription: { remove(): void } | undefined = AccessibilityInfo.addEventListener(
    "reduceMotionChanged",
    listener,
  );
  return () => subscription?.remove();
}

/** The reduce-motion setting, false until the first answer arrives. */
export function useReduceMotion(): boolean {
  const [enabled, setEnabled] = useState(false);
  useEffect(() => {
    // A change event is newer than the first query's answer, whichever arrives first.
    let settled = false;
    const stop = subscribeReduceMotion((value) => {
      settled = true;
      setEnabled(value);
    });
    isReduceMotionEnabled().then(
      (value) => {
        if (!settled) setEnabled(value);
      },
      () => undefined,
    );
    return () => {
      settled = true;
      stop();
    };
  }, []);
  return enabled;
}
