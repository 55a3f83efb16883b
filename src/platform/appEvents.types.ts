/** The app's state and its window's focus, as both the phone's and the browser's file offer them. */
export type AppEventsLayer = {
  /** "active", "background", "inactive", ... */
  currentAppState(): string;
  subscribeAppState(listener: (state: string) => void): () => void;
  subscribeWindowFocus(listener: (focused: boolean) => void): () => void;
};
