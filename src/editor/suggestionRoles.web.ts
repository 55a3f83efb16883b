// In the browser the suggestions are the options of a listbox that the address input controls.
export const suggestionRoles = {
  list: { role: "listbox" },
  option: { role: "option" },
} as const;
