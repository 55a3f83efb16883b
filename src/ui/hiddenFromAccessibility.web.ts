import type { HiddenFromAccessibility } from "./hiddenFromAccessibility.types";

// The browser knows only the ARIA attribute; the native props would land in the DOM as unknown
// attributes.
export const hiddenFromAccessibility: HiddenFromAccessibility = {
  "aria-hidden": true,
};
