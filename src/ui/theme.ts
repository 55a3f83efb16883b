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
} as const;
