export type PageExitLayer = {
  /** Starts listening for the page being left; called once, before the router starts. */
  watchPageExit(): void;
  /**
   * Until the returned operation is called, leaving the page asks first: closing or reloading
   * it gets the browser's own question, and the browser's Back or Forward is undone and
   * `askToLeave` decides whether it goes ahead. Nothing on the phone, whose Back the navigator
   * hands to the screen.
   */
  guardPageExit(askToLeave: () => Promise<boolean>): () => void;
};
