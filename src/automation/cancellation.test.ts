/*
 * Checks the cancellation helpers from both sides: which signals make throwIfCancelled fail, and
 * that isCancellation tells the app's own error from another abort error.
 */
import { cancellationError, isCancellation, throwIfCancelled } from "./cancellation";

describe("throwIfCancelled", () => {
  it("does nothing without a signal or before an abort", () => {
    expect(() => throwIfCancelled()).not.toThrow();
    expect(() => throwIfCancelled(new AbortController().signal)).not.toThrow();
  });

  it("fails with an AbortError saying the automation was cancelled once aborted", () => {
    const owner = new AbortController();
    owner.abort();
    let caught: unknown;
    try {
      throwIfCancelled(owner.signal);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(Error);
    expect((caught as Error).name).toBe("AbortError");
    expect((caught as Error).message).toBe("Automation cancelled.");
    expect(isCancellation(caught)).toBe(true);
  });

  it("does not take another abort error for the app's cancellation", () => {
    expect(isCancellation(cancellationError())).toBe(true);
    // The name AbortError matches here and the message does not, so this case fails if
    // isCancellation ever compares names alone.
    expect(isCancellation(new DOMException("The operation was aborted.", "AbortError"))).toBe(false);
  });
});
