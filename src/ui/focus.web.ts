type Focusable = { focus?: () => void } | null | undefined;

/** Puts the keyboard focus on a control that has just appeared, so that it never falls back to the page. */
export function moveFocus(target: Focusable): void {
  target?.focus?.();
}

const focusables =
  'button:not([disabled]), a[href], input:not([disabled]), textarea:not([disabled]), [tabindex="0"]';

/**
 * A control that has turned disabled loses the focus to the page; this hands it on to the
 * next control after it, within its dialog if it is in one, as the Tab key would. It does
 * nothing once the user has put the focus anywhere else.
 */
export function moveFocusPast(target: unknown): void {
  if (!(target instanceof HTMLElement)) return;
  const active = document.activeElement;
  if (active !== target && active !== document.body && active !== null) return;
  const scope = target.closest('[role="dialog"]') ?? document.body;
  const candidates = Array.from(scope.querySelectorAll<HTMLElement>(focusables)).filter(
    (candidate) => candidate !== target && !candidate.closest('[aria-hidden="true"]'),
  );
  const next =
    candidates.find(
      (candidate) => target.compareDocumentPosition(candidate) & Node.DOCUMENT_POSITION_FOLLOWING,
    ) ?? candidates.at(-1);
  next?.focus();
}

/**
 * Gives `control` the focus when the focus has fallen to the page itself, as it does when the
 * control that held it goes away or turns disabled. Focus that is anywhere else stays where
 * the user put it. A heading takes the focus too, though the Tab key passes it by.
 */
export function takeLostFocus(control: unknown): void {
  const focused = document.activeElement;
  if (focused && focused !== document.body && focused.isConnected) return;
  if (!(control instanceof HTMLElement)) return;
  if (control.tabIndex < 0 && !control.hasAttribute("tabindex")) control.setAttribute("tabindex", "-1");
  control.focus();
}
