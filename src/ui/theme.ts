export type ColorScheme = "light" | "dark";

const light = {
  canvas: "#F3ECDB",
  panel: "#FBF7EC",
  line: "#DCD3BD",
  edge: "#6B6D60",
  ink: "#1C2B24",
  muted: "#4F5A50",
  pine: "#1F5C4A",
  pineDeep: "#164636",
  marigold: "#EFA92E",
  marigoldDeep: "#C4861A",
  marigoldInk: "#1C2B24",
  inkDeep: "#0B1410",
  danger: "#A3231A",
} as const;

export type PaletteRole = keyof typeof light;
export type Palette = Readonly<Record<PaletteRole, string>>;

// The same roles at night: a deep ink-green canvas, cream ink, a pine lifted so that it
// reads as text and as a fill under dark text, and marigold as it is by day.
const dark: Palette = {
  canvas: "#0F1C16",
  panel: "#16261F",
  line: "#2D4238",
  edge: "#879488",
  ink: "#F3ECDB",
  muted: "#AEB6A7",
  pine: "#5BAE8B",
  pineDeep: "#2F7558",
  marigold: "#EFA92E",
  marigoldDeep: "#A8700F",
  marigoldInk: "#1A1405",
  inkDeep: "#B3A98F",
  danger: "#F4897B",
};

export const palettes: Readonly<Record<ColorScheme, Palette>> = { light, dark };

export const fonts = {
  display: "BricolageGrotesque_700Bold",
  body: "AtkinsonHyperlegibleNext_400Regular",
  semibold: "AtkinsonHyperlegibleNext_600SemiBold",
  bold: "AtkinsonHyperlegibleNext_700Bold",
} as const;

export type FontRole = keyof typeof fonts;
export type FontName = (typeof fonts)[FontRole];

export type StickerTone = "pine" | "marigold" | "ink";
export type ToneColors = { fill: string; edge: string; text: string };

function stickerTonesOf(palette: Palette): Readonly<Record<StickerTone, ToneColors>> {
  return {
    pine: { fill: palette.pine, edge: palette.pineDeep, text: palette.panel },
    marigold: { fill: palette.marigold, edge: palette.marigoldDeep, text: palette.marigoldInk },
    ink: { fill: palette.ink, edge: palette.inkDeep, text: palette.panel },
  };
}

// Colours that belong to one utility style and are not roles screens may name.
export type UtilityColors = {
  /** The background of a banner. */
  wheat: string;
  /** The dimmed backdrop behind an in-app dialog. */
  scrim: string;
  /** Selected text in a template field: pine, partly see-through. */
  selection: string;
};

const utilities: Readonly<Record<ColorScheme, UtilityColors>> = {
  light: { wheat: "#F7DFA6", scrim: "rgba(11, 20, 16, 0.55)", selection: "rgba(31, 92, 74, 0.28)" },
  dark: { wheat: "#3A3016", scrim: "rgba(0, 0, 0, 0.65)", selection: "rgba(91, 174, 139, 0.35)" },
};

/** Every colour a screen draws with, for one scheme. */
export type Theme = {
  scheme: ColorScheme;
  palette: Palette;
  stickerTones: Readonly<Record<StickerTone, ToneColors>>;
  utilityColors: UtilityColors;
};

function themeOf(scheme: ColorScheme): Theme {
  const palette = palettes[scheme];
  return { scheme, palette, stickerTones: stickerTonesOf(palette), utilityColors: utilities[scheme] };
}

export const themes: Readonly<Record<ColorScheme, Theme>> = {
  light: themeOf("light"),
  dark: themeOf("dark"),
};

// The type scale: the kit's largest size is the tab title, its base size the button label.
export const textSizes = {
  title: 31.5,
  badge: 21,
  base: 14,
  small: 12.25,
} as const;

// Spacing, in steps of 1.75 (an eighth of the base text size), named for where it is used.
export const space = {
  /** A nudge, as above an alert's buttons. */
  nudge: 3.5,
  /** Between an icon and its label, between controls set close together, and a pill's height padding. */
  inline: 7,
  /** Between the buttons of an alert. */
  alertActions: 8.75,
  /** Between the items of a row and across a bar or a banner. */
  row: 10.5,
  /** Between a step's rail and its content, and between the parts of a dialog. */
  group: 12.25,
  /** Between the blocks of a page, above and below it, and along a banner. */
  stack: 14,
  /** A small pill's side padding. */
  pillSmall: 15.75,
  /** The page column's side margins, the room below a step, and a full-width badge's inset. */
  page: 17.5,
  /** Inside a dialog and around it, and a regular pill's side padding. */
  dialog: 21,
} as const;

export const radius = {
  /** A banner's corners. */
  box: 10.5,
  /** A dialog card's corners. */
  card: 21,
  /** Fully round: a pill's ends, or a circle of a square whose size the layout decides. */
  round: 9999,
} as const;
