// Props that keep a decoration and everything inside it out of the accessibility tree.
export const hiddenFromAccessibility = {
  accessibilityElementsHidden: true,
  importantForAccessibility: "no-hide-descendants",
  "aria-hidden": true,
} as const;
