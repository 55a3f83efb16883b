import type { Combobox } from "./combobox";
import type { OutputOption } from "./templateModel";

/** What a template field hands its input. `value` is the stored text, tokens in braces. */
export type TokenInputProps = {
  label: string;
  value: string;
  /** Each edit of the user, as a new stored text; the field may refuse it by not passing it back. */
  onChange: (text: string) => void;
  options: readonly OutputOption[];
  multiline?: boolean;
  /** No automatic capitals, corrections or spelling marks: for addresses. */
  verbatim?: boolean;
  combobox?: Combobox;
  /** The platform's own undo and redo gestures (Ctrl+Z and the like), routed to the field's history. */
  onUndo?: () => void;
  onRedo?: () => void;
  ref?: TokenInputRef;
};

/** The operations a field may call on its input. */
export type TokenInputHandle = {
  /** Puts a chip's token at the selection, moves the caret after the new pill and focuses the input. */
  insert(token: string): void;
  focus(): void;
};

export type TokenInputRef =
  { current: TokenInputHandle | null } | ((handle: TokenInputHandle | null) => void) | null;

/** Both inputs, the phone's and the browser's, are this one component. */
export type TokenInputComponent = (props: TokenInputProps) => unknown;
