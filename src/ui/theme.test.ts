import { contrastRatio } from "../testing/contrast";
import { palettes, themes, type ColorScheme, type PaletteRole, type StickerTone } from "./theme";

const schemes: ColorScheme[] = ["light", "dark"];

// WCAG 2.2 AA: 4.5 for text, 3 for the edges of controls and the focus ring.
const text = 4.5;
const edge = 3;

type Pair = [
  what: string,
  foreground: PaletteRole | "wheat",
  background: PaletteRole | "wheat",
  least: number,
];

// Every pair the screens draw, text first, then the outlines that show where a control is.
const pairs: Pair[] = [
  ["text on the page", "ink", "canvas", text],
  ["text in fields, cards, the tab bar and footers", "ink", "panel", text],
  ["a banner's text and icon", "ink", "wheat", text],
  ["notes and details on the page", "muted", "canvas", text],
  ["notes in cards and the inactive tab", "muted", "panel", text],
  ["links, text buttons and success on the page", "pine", "canvas", text],
  ["the active tab and pine text in cards", "pine", "panel", text],
  ["errors on the page", "danger", "canvas", text],
  ["errors in cards and fields", "danger", "panel", text],
  ["a field's placeholder", "edge", "panel", text],
  ["primary buttons, active steps, ticked boxes and the writing view", "panel", "pine", text],
  ["inactive step numbers and ink chips", "panel", "ink", text],
  ["value pills, output chips and the preview chip", "marigoldInk", "marigold", text],
  ["the focus ring on the page", "pine", "canvas", edge],
  ["the focus ring on cards and bars", "pine", "panel", edge],
  ["a field's outline on the page", "edge", "canvas", edge],
  ["a field's outline in a card", "edge", "panel", edge],
  ["a field's outline when invalid", "danger", "panel", edge],
  ["secondary buttons, boxes and choices on the page", "ink", "canvas", edge],
  ["the light pill of the writing view", "panel", "pine", edge],
];

describe.each(schemes)("the %s palette", (scheme) => {
  const { palette, utilityColors, stickerTones } = themes[scheme];
  const colour = (role: PaletteRole | "wheat") => (role === "wheat" ? utilityColors.wheat : palette[role]);

  it.each(pairs)("%s: %s on %s reaches %p:1", (_what, foreground, background, least) => {
    expect(contrastRatio(colour(foreground), colour(background))).toBeGreaterThanOrEqual(least);
  });

  it.each(["pine", "marigold", "ink"] satisfies StickerTone[])(
    "a %s sticker's label reads on its fill",
    (tone) => {
      const { text: label, fill } = stickerTones[tone];
      expect(contrastRatio(label, fill)).toBeGreaterThanOrEqual(text);
    },
  );
});

it("names the same roles in both schemes, and keeps the marigold of the brand", () => {
  expect(Object.keys(palettes.dark)).toEqual(Object.keys(palettes.light));
  expect(palettes.dark.marigold).toBe(palettes.light.marigold);
});
