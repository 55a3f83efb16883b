// What the sharing views show for a failure they catch.

function nameOf(error: unknown): unknown {
  return typeof error === "object" && error !== null ? (error as { name?: unknown }).name : undefined;
}

/** The failure's own sentence, or `fallback` when it carries none. */
export function failureText(error: unknown, fallback: string): string {
  const message =
    typeof error === "object" && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === "string" && message !== "" ? message : fallback;
}

/** A share sheet or a request that was called off, not one that failed. */
export function isAbort(error: unknown): boolean {
  return nameOf(error) === "AbortError";
}

// A request that never reached the service fails with the HTTP client's TypeError ("Failed
// to fetch"), and an answer from something other than the service may not be JSON at all.
// Neither message means anything to the user; the screen's own sentence does.
export function withoutClientWording(error: unknown, sentence: string): unknown {
  const name = nameOf(error);
  return name === "TypeError" || name === "SyntaxError" ? new Error(sentence) : error;
}
