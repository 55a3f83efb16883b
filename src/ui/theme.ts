export const palette = {
  canvas: "#F3ECDB",
  panel: "#FBF7EC",
  line: "#DCD3BD",
  edge: "#8A8B78",
  ink: "#1C2B24",
  muted: "#4F5A50",
  pine: "#1F5C4A",
  pineDeep: "#164636",
  marigold: "#EFA92E",
  marigoldDeep: "#C4861A",
  inkDeep: "#0B1410",
  danger: "#A3231A",
} as const;

export type PaletteRole = keyof typeof palette;

export const fonts = {
  display: "BricolageGrotesque_700Bold",
  body: "AtkinsonHyperlegibleNext_400Regular",
  semibold: "AtkinsonHyperlegibleNext_600SemiBold",
  bold: "AtkinsonHyperlegibleNext_700Bold",
} as const;

export type FontRole = keyof typeof fonts;
export type FontName = (typeof fonts)[FontRole];

export const stickerTones = {
  pine: { fill: palette.pine, edge: palette.pineDeep, text: palette.panel },
  marigold: { fill: palette.marigold, edge: palette.marigoldDeep, text: palette.ink },
  ink: { fill: palette.ink, edge: palette.inkDeep, text: palette.panel },
} as const;

export type StickerTone = keyof typeof stickerTones;

// The type scale: the kit's largest size is the tab title, its base size the button label.
export const textSizes = {
  title: 31.5,
  badge: 21,
  base: 14,
  small: 12.25,
} as const;

// Colours that belong to one utility style and are not roles screens may name.
export const utilityColors = {
  wheat: "#f7dfa6",
  /** The dimmed backdrop behind an in-app dialog: inkDeep, partly see-through. */
  scrim: "rgba(11, 20, 16, 0.55)",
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
