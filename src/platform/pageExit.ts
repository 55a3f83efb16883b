import type { PageExitLayer } from "./pageExit.types";

// The phone's Back reaches the screen through the navigator, which asks there; an app has no
// page to close.
export function watchPageExit(): void {}

export function guardPageExit(_askToLeave: () => Promise<boolean>): () => void {
  return () => undefined;
}

({ watchPageExit, guardPageExit }) satisfies PageExitLayer;
