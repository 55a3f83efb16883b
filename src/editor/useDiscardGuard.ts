import { useCallback, useEffect, useRef } from "react";

import { guardPageExit } from "../platform/pageExit";
import { useNavigation } from "../platform/router";
import { showSystemAlert } from "../platform/systemAlert";

export const discardTexts = {
  title: "Discard your changes?",
  message: "The changes to this routine have not been saved.",
  keep: "Keep editing",
  discard: "Discard",
} as const;

export function askToDiscard(): Promise<boolean> {
  return new Promise((resolve) =>
    showSystemAlert(
      {
        title: discardTexts.title,
        message: discardTexts.message,
        cancelLabel: discardTexts.keep,
        confirmLabel: discardTexts.discard,
        destructive: true,
      },
      resolve,
    ),
  );
}

/**
 * While `dirty`, leaving the screen asks "Discard your changes?" first: Cancel and the
 * phone's Back (any navigation that takes the screen away), the browser's Back and Forward,
 * and closing or reloading the page. Gives the operation that lets the next leave through
 * unasked, as after a save.
 */
export function useDiscardGuard(dirty: boolean): () => void {
  const navigation = useNavigation();
  const guarded = useRef(dirty);
  useEffect(() => {
    guarded.current = dirty;
  }, [dirty]);

  useEffect(
    () =>
      navigation.addListener("beforeRemove", (event) => {
        if (!guarded.current) return;
        event.preventDefault();
        void askToDiscard().then((discard) => {
          if (!discard) return;
          guarded.current = false;
          navigation.dispatch(event.data.action);
        });
      }),
    [navigation],
  );

  useEffect(() => (dirty ? guardPageExit(askToDiscard) : undefined), [dirty]);

  return useCallback(() => {
    guarded.current = false;
  }, []);
}
