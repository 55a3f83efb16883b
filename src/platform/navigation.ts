import { router, type Href } from "./router";

// The app's own back and leave controls move through the history as the phone's Back and
// the browser's do: each screen the user opened is one step back. A screen opened from a
// link has the routines home under it.

/** Back to the screen the user came from; with nothing under this screen, to `fallback`. */
export function goBack(fallback: Href): void {
  if (router.canGoBack()) router.back();
  else router.dismissTo(fallback);
}

/**
 * To `target`: back to it when it lies under this screen, so that no second copy of it
 * stacks up in the history; in this screen's place otherwise.
 */
export function returnTo(target: Href): void {
  router.dismissTo(target);
}
