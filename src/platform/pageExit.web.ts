import type { PageExitLayer } from "./pageExit.types";

type NavigationHistory = { currentEntry?: { index: number } | null };

// Where the tab stands in its history, where the browser says (the Navigation API).
function entryIndex(): number | undefined {
  return (window as unknown as { navigation?: NavigationHistory }).navigation?.currentEntry?.index;
}

/**
 * The browser has moved through its history by the time it reports it, so a move away is
 * undone at once and the router never hears of it; the move is made again once the user
 * chooses to leave. Without the Navigation API the move is taken to be one step back.
 */
export function guardPageExit(askToLeave: () => Promise<boolean>): () => void {
  const start = entryIndex();
  let undoing = false;
  let asking = false;

  const onPopState = (event: PopStateEvent) => {
    // Ahead of the router's own listener, which would otherwise take the screen away.
    event.stopImmediatePropagation();
    if (undoing) {
      undoing = false;
      return;
    }
    const now = entryIndex();
    const moved = start !== undefined && now !== undefined ? now - start : -1;
    if (moved === 0) return;
    undoing = true;
    window.history.go(-moved);
    if (asking) return;
    asking = true;
    void askToLeave().then((leave) => {
      asking = false;
      if (!leave) return;
      stop();
      window.history.go(moved);
    });
  };
  const onBeforeUnload = (event: BeforeUnloadEvent) => {
    event.preventDefault();
    // Older browsers ask only when a value is set.
    event.returnValue = "";
  };

  window.addEventListener("popstate", onPopState, true);
  window.addEventListener("beforeunload", onBeforeUnload);
  function stop() {
    window.removeEventListener("popstate", onPopState, true);
    window.removeEventListener("beforeunload", onBeforeUnload);
  }
  return stop;
}

({ guardPageExit }) satisfies PageExitLayer;
