/** The message a call throws, or undefined when it returns. */
export function failure(run: () => unknown): string | undefined {
  try {
    run();
  } catch (error) {
    return (error as Error).message;
  }
  return undefined;
}
