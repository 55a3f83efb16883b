import type { RefObject } from "react";

// The phone draws no focus ring of the app's own; its screen reader and keyboard show their own.
export function useFocusRingColour(_scope: RefObject<unknown>, _colour: string): void {}
