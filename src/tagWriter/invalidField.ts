// What ties a field to the note that says what is wrong with it. The phone's screen reader
// reads a field's hint after its label and value, so the note becomes the hint.
export function invalidField(_noteId: string, note: string): object {
  return { accessibilityHint: note };
}
