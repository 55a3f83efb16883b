import { useEffect, useRef, type RefObject } from "react";

import { takeLostFocus } from "./focus";

/**
 * A ref for the control that takes the focus once `gone` turns true: the control that held
 * it has just gone away or turned disabled, and the focus would fall to the page. The first
 * render only notes the state; focus the user put elsewhere stays there.
 */
export function useLostFocusTarget<T>(gone: boolean): RefObject<T | null> {
  const target = useRef<T>(null);
  const wasGone = useRef(gone);
  useEffect(() => {
    if (gone && !wasGone.current) takeLostFocus(target.current);
    wasGone.current = gone;
  }, [gone]);
  return target;
}
