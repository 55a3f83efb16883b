import { useRef, type KeyboardEvent } from "react";

import type { RadioKeys } from "./radioKeys";

const steps: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/**
 * A radio group as browsers expect one: a single tab stop on the chosen option (the first
 * when none is), and the arrow keys choose the next or previous option, wrapping around,
 * and move the focus with the choice.
 */
export function useRadioKeys(count: number, chosen: number, choose: (index: number) => void): RadioKeys {
  const options = useRef<(HTMLElement | null)[]>([]);
  const tabStop = chosen >= 0 && chosen < count ? chosen : 0;

  const onKeyDown = (event: KeyboardEvent) => {
    const step = steps[event.key];
    const from = options.current.findIndex((element) => element?.contains(event.target as Node));
    if (step === undefined || from < 0 || count === 0) return;
    event.preventDefault();
    const to = (from + step + count) % count;
    choose(to);
    options.current[to]?.focus();
  };

  return {
    group: { onKeyDown },
    option: (index) => ({
      ref: (element: HTMLElement | null) => {
        options.current[index] = element;
      },
      tabIndex: index === tabStop ? 0 : -1,
    }),
  };
}
