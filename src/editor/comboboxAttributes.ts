import type { Combobox } from "./combobox";

// On the phone the suggestions are buttons that its screen reader offers by themselves; the
// input needs no combobox attributes there.
export function comboboxAttributes(_combobox: Combobox | undefined): object {
  return {};
}
