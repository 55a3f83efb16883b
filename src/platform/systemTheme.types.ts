export type ShownScheme = "light" | "dark";

/** What the user chose: the system's scheme, or one of the two whatever the system says. */
export type AppearanceChoice = "system" | ShownScheme;

export type SchemeColors = {
  scheme: ShownScheme;
  /** The page's and the window's background. */
  canvas: string;
  /** The keyboard focus ring around controls, where the platform draws one. */
  focusRing: string;
};

export type SystemThemeLayer = {
  /**
   * Tells the platform what the user chose, before the app reads the system's scheme again:
   * the phone then draws its own dialogs in that scheme, and reports it as the system's.
   */
  followChoice(choice: AppearanceChoice): void;
  /** Gives the window, and in a browser the page around the app, the colours of the scheme drawn. */
  showColors(colors: SchemeColors): void;
};
