import type { HiddenFromAccessibility } from "./hiddenFromAccessibility.types";

// Props that keep a decoration and everything inside it out of the accessibility tree.
export const hiddenFromAccessibility: HiddenFromAccessibility = {
  accessibilityElementsHidden: true,
  importantForAccessibility: "no-hide-descendants",
  "aria-hidden": true,
};
