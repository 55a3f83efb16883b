import { useLayoutEffect, type RefObject } from "react";

/**
 * The page draws the focus ring in `--focus-ring` (index.html), pine by default. A view whose
 * own background is pine gives its controls a ring of another colour, which its subtree inherits.
 */
export function useFocusRingColour(scope: RefObject<unknown>, colour: string): void {
  useLayoutEffect(() => {
    const element = scope.current;
    if (element instanceof HTMLElement) element.style.setProperty("--focus-ring", colour);
  }, [scope, colour]);
}
