import type { Combobox } from "./combobox";

/** The attributes that make an input the combobox of its list. */
export function comboboxAttributes(combobox: Combobox | undefined): object {
  if (!combobox) return {};
  return {
    role: "combobox",
    "aria-autocomplete": "list",
    "aria-expanded": combobox.expanded,
    "aria-controls": combobox.expanded ? combobox.listId : undefined,
    "aria-activedescendant": combobox.expanded ? combobox.activeId : undefined,
  };
}
