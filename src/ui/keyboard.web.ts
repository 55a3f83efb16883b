import { useRef, type KeyboardEvent } from "react";

import type { RadioKeys } from "./keyboard";

const steps: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };
const isSpace = (key: string) => key === " " || key === "Spacebar";

/**
 * A radio group as browsers expect one: a single tab stop on the chosen option (the first
 * when none is); the arrow keys choose the next or previous option, wrapping around, and
 * move the focus with the choice; the space bar chooses the focused option.
 */
export function useRadioKeys(count: number, chosen: number, choose: (index: number) => void): RadioKeys {
  const options = useRef<(HTMLElement | null)[]>([]);
  const tabStop = chosen >= 0 && chosen < count ? chosen : 0;

  const onKeyDown = (event: KeyboardEvent) => {
    const from = options.current.findIndex((element) => element?.contains(event.target as Node));
    if (from < 0) return;
    if (isSpace(event.key)) {
      event.preventDefault();
      choose(from);
      return;
    }
    const step = steps[event.key];
    if (step === undefined) return;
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

/** The press handling of react-native-web answers Enter only; a checkbox also toggles on the space bar. */
export function checkboxKeys(toggle: () => void): object {
  return {
    onKeyDown: (event: KeyboardEvent) => {
      if (!isSpace(event.key)) return;
      event.preventDefault();
      toggle();
    },
  };
}
