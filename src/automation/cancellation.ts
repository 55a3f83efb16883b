// Cancellation is the standard AbortController/AbortSignal pair: the owner of an
// operation aborts, every wait below it listens. A missing signal means the
// operation cannot be cancelled.

export const cancelledMessage = "Automation cancelled.";

export function cancellationError(): Error {
  const error = new Error(cancelledMessage);
  error.name = "AbortError";
  return error;
}

export function isCancellation(error: unknown): boolean {
  return error instanceof Error && error.name === "AbortError" && error.message === cancelledMessage;
}

export function throwIfCancelled(signal?: AbortSignal): void {
  if (signal?.aborted) throw cancellationError();
}
