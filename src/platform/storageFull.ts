/** What the user reads when the browser refuses to store more. */
export const storageFullMessage =
  "Saving failed because this browser's storage is full. Free some space and try again.";

// Browsers name the failure alike (the code is the older browsers' way of saying it).
export function isStorageFull(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return name === "QuotaExceededError" || name === "NS_ERROR_DOM_QUOTA_REACHED" || code === 22;
}

/** The storage's own failure, with a full storage told in a sentence of ours. */
export function storageFailure(error: unknown): unknown {
  return isStorageFull(error) ? new Error(storageFullMessage) : error;
}
