// A browser marks the field invalid and reads the note as its description.
export function invalidField(noteId: string, _note: string): object {
  return { "aria-invalid": true, "aria-describedby": noteId };
}
