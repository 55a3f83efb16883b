// On the phone the screen reader follows the live regions of what appears, and keeps its
// own place; moving the focus by hand is for the keyboard of a browser.
type Focusable = { focus?: () => void } | null | undefined;

export function moveFocus(_target: Focusable): void {}

export function moveFocusPast(_target: unknown): void {}

export function takeLostFocus(_control: unknown): void {}
