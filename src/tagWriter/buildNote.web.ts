// The web build writes tags itself (Web NFC, or the simulated tag), so it needs no such note.
export const buildNote = "";
