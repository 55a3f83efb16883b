// On the phone the suggestions are buttons, which its screen reader knows how to offer; the
// browser's combobox pattern has no counterpart there.
export const suggestionRoles = {
  list: {},
  option: { accessibilityRole: "button" },
} as const;
