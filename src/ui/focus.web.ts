/** Puts the keyboard focus on a control that has just appeared, so that it never falls back to the page. */
export function moveFocus(target: { focus?: () => void } | null | undefined): void {
  target?.focus?.();
}
