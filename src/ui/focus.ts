// On the phone the screen reader follows the live regions of what appears, and keeps its
// own place; moving the focus by hand is for the keyboard of a browser.
export function moveFocus(_target: { focus?: () => void } | null | undefined): void {}
