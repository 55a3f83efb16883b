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

export type Settle<T> = {
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
};

export type WaitOptions = {
  signal?: AbortSignal;
  /** Gives up after `ms` with an error carrying `message`. */
  timeout?: { ms: number; message: string };
};

/**
 * Waits until `start` settles, and gives up at once when the signal is aborted or the
 * time-out runs out. The abort listener and the timer are in place before `start` runs.
 * `start` may give back an operation that takes down what it set up; that operation, the
 * timer and the listener all go with the first settlement, whichever it is, and later
 * settlements change nothing.
 */
export function waitFor<T>(
  start: (settle: Settle<T>) => (() => void) | void,
  { signal, timeout }: WaitOptions = {},
): Promise<T> {
  const waiting = new Promise<T>((resolve, reject) => {
    if (signal?.aborted) {
      reject(cancellationError());
      return;
    }
    let settled = false;
    let takeDown: (() => void) | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (end: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener("abort", onAbort);
      try {
        takeDown?.();
      } finally {
        end();
      }
    };
    const settle: Settle<T> = {
      resolve: (value) => finish(() => resolve(value)),
      reject: (error) => finish(() => reject(error)),
    };
    const onAbort = () => settle.reject(cancellationError());

    signal?.addEventListener("abort", onAbort);
    if (timeout) timer = setTimeout(() => settle.reject(new Error(timeout.message)), timeout.ms);
    try {
      const undo = start(settle) ?? undefined;
      if (settled) undo?.();
      else takeDown = undo;
    } catch (error) {
      settle.reject(error);
    }
  });
  // A failure that reaches the caller after an abort, the time-out's included, is the cancellation.
  return waiting.catch((error: unknown) => {
    throwIfCancelled(signal);
    throw error;
  });
}

/** `waitFor` over work that cannot be stopped itself: on abort or time-out the caller stops waiting for it. */
export function abandonable<T>(work: () => Promise<T>, options: WaitOptions): Promise<T> {
  return waitFor((settle) => {
    work().then(settle.resolve, settle.reject);
  }, options);
}
