export type PrerenderedLayer = {
  /**
   * True where the first page is drawn before the app has read anything it keeps: the
   * browser's pages are rendered when the app is exported.
   */
  drawnAhead: boolean;
};
