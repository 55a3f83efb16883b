import type { PageExitLayer } from "./pageExit.types";

type NavigationHistory = { currentEntry?: { index: number } | null };

type Guard = { askToLeave: () => Promise<boolean>; start: number | undefined };

// Where the tab stands in its history, where the browser says (the Navigation API).
function entryIndex(): number | undefined {
  return (window as unknown as { navigation?: NavigationHistory }).navigation?.currentEntry?.index;
}

const undoWaitMs = 1000;

let guard: Guard | null = null;
let undoing = false;
let asking = false;

// The browser has moved through its history by the time it reports it, so a move away is
// undone at once, before the router hears of it, and made again once the user chooses to
// leave. The router's own listener must not see the move: listeners of one event run in the
// order they were added, so this one is added before the router starts (watchPageExit).
// Without the Navigation API the move is taken to be one step back.
function onPopState(event: PopStateEvent) {
  if (undoing) {
    undoing = false;
    event.stopImmediatePropagation();
    return;
  }
  const active = guard;
  if (!active) return;
  event.stopImmediatePropagation();
  const now = entryIndex();
  const moved = active.start !== undefined && now !== undefined ? now - active.start : -1;
  if (moved === 0) return;
  undoing = true;
  window.history.go(-moved);
  // A move that cannot be undone (guessed wrong, without the Navigation API) reports nothing,
  // and the next report must not be taken for it.
  setTimeout(() => (undoing = false), undoWaitMs);
  if (asking) return;
  asking = true;
  void active.askToLeave().then((leave) => {
    asking = false;
    if (!leave || guard !== active) return;
    guard = null;
    window.history.go(moved);
  });
}

function onBeforeUnload(event: BeforeUnloadEvent) {
  if (!guard) return;
  event.preventDefault();
  // Older browsers ask only when a value is set.
  event.returnValue = "";
}

let watching = false;

export function watchPageExit(): void {
  if (watching || typeof window === "undefined") return;
  watching = true;
  window.addEventListener("popstate", onPopState);
  window.addEventListener("beforeunload", onBeforeUnload);
}

export function guardPageExit(askToLeave: () => Promise<boolean>): () => void {
  const own: Guard = { askToLeave, start: entryIndex() };
  guard = own;
  return () => {
    if (guard === own) guard = null;
  };
}

({ watchPageExit, guardPageExit }) satisfies PageExitLayer;
