// A saved tag's row is named for what it does; its kind is read after that, as a hint.
export function rowDescription(_kindId: string, kind: string): object {
  return { accessibilityHint: kind };
}
