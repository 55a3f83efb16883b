/**
 * Lets a session that waits on timers finish under Jest's fake clock: moves the
 * clock on by `ms`, then gives the session's value or throws its failure. The
 * failure is caught at once, so it never shows as unhandled while the clock runs.
 */
export async function settledAfter<T>(session: Promise<T>, ms: number): Promise<T> {
  const settled = session.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  await jest.advanceTimersByTimeAsync(ms);
  const outcome = await settled;
  if (!outcome.ok) throw outcome.error;
  return outcome.value;
}
