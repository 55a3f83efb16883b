// Readers for records that come from JSON: storage, the network, tags. A key
// like "__proto__" is data there, so every read asks for an own key.

export function hasOwn(value: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(value, key);
}

export function own(value: Record<string, unknown>, key: string): unknown {
  return hasOwn(value, key) ? value[key] : undefined;
}

/** A plain object: not null, not an array. */
export function record(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const identifierPattern = /^[a-z][a-z0-9_-]{0,63}$/;
const reservedWords: readonly string[] = ["constructor", "prototype", "__proto__"];

/** An id of a flow, step or saved item: a lower-case word, never a name an object already has. */
export function isIdentifier(text: unknown): text is string {
  return typeof text === "string" && identifierPattern.test(text) && !reservedWords.includes(text);
}
