// A text input that is the combobox of a suggestion list under it: the list's id, whether it
// is shown, which option the arrow keys made active, and the keys that move through it. The
// focus stays in the input; the input only says which option is active.

export type ComboboxKey = "ArrowDown" | "ArrowUp" | "Enter" | "Escape";

export type Combobox = {
  listId: string;
  expanded: boolean;
  activeId: string | undefined;
  /** A key pressed in the input; true when the list took it, so the input does nothing else. */
  onKey: (key: ComboboxKey) => boolean;
};

const keys: readonly string[] = ["ArrowDown", "ArrowUp", "Enter", "Escape"];

export function comboboxKey(key: string): ComboboxKey | undefined {
  return keys.includes(key) ? (key as ComboboxKey) : undefined;
}
