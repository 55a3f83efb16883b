import { palettes, type Palette } from "./theme";

// One artwork per grid, so that the ring stays legible when the mark is small.
type Artwork = {
  grid: number;
  stroke: number;
  ringRadius: number;
  dotRadius: number;
  /** Half the width of the arrowhead's base, across the ring. */
  arrowHalfWidth: number;
  /** How far the arrowhead's tip reaches past the ring's end, along the ring. */
  arrowLength: number;
};

const artworks: readonly Artwork[] = [
  { grid: 16, stroke: 2.2, ringRadius: 5, dotRadius: 1.8, arrowHalfWidth: 2.7, arrowLength: 3 },
  { grid: 24, stroke: 3, ringRadius: 7.5, dotRadius: 2.6, arrowHalfWidth: 3.8, arrowLength: 4.2 },
  { grid: 48, stroke: 6, ringRadius: 15, dotRadius: 5, arrowHalfWidth: 7.5, arrowLength: 8.5 },
];

export const defaultBrandMarkSize = 48;

export function brandMarkArtwork(size: number): Artwork {
  if (size <= 20) return artworks[0];
  if (size <= 32) return artworks[1];
  return artworks[2];
}

// Angles in degrees, clockwise from three o'clock as on screen. The ring runs three quarters
// of the way round, leaving its opening at the upper right, where the arrowhead points on.
const ringStart = 20;
const ringSweep = 270;

const round = (value: number) => Math.round(value * 100) / 100;

function pointAt(centre: number, radius: number, degrees: number): [number, number] {
  const radians = (degrees * Math.PI) / 180;
  return [round(centre + radius * Math.cos(radians)), round(centre + radius * Math.sin(radians))];
}

/** What either platform draws for the mark at `size`, in `palette`: a square on the chosen artwork's grid. */
export function brandMarkDrawing(size: number = defaultBrandMarkSize, palette: Palette = palettes.light) {
  const { grid, stroke, ringRadius, dotRadius, arrowHalfWidth, arrowLength } = brandMarkArtwork(size);
  const centre = grid / 2;
  const ringEnd = ringStart + ringSweep;
  const [startX, startY] = pointAt(centre, ringRadius, ringStart);
  const [endX, endY] = pointAt(centre, ringRadius, ringEnd);

  // The arrowhead's base lies across the ring's end; its tip follows the ring's direction there.
  const radians = (ringEnd * Math.PI) / 180;
  const along = [-Math.sin(radians), Math.cos(radians)];
  const across = [Math.cos(radians), Math.sin(radians)];
  const corner = (a: number, b: number) =>
    `${round(endX + a * along[0] + b * across[0])} ${round(endY + a * along[1] + b * across[1])}`;

  return {
    size,
    viewBox: `0 0 ${grid} ${grid}`,
    ring: {
      d: `M ${startX} ${startY} A ${ringRadius} ${ringRadius} 0 1 1 ${endX} ${endY}`,
      strokeWidth: stroke,
      color: palette.pine,
    },
    arrow: {
      d: `M ${corner(0, arrowHalfWidth)} L ${corner(arrowLength, 0)} L ${corner(0, -arrowHalfWidth)} Z`,
      color: palette.pine,
    },
    dot: { cx: centre, cy: centre, r: dotRadius, color: palette.ink },
  };
}
