/** Props that keep an element and everything inside it out of the accessibility tree, on either platform. */
export type HiddenFromAccessibility = {
  "aria-hidden": true;
  accessibilityElementsHidden?: true;
  importantForAccessibility?: "no-hide-descendants";
};
