import type { ReactElement } from "react";

import { iconPaths, type IconName } from "./iconPaths";

export type { IconName };

export type IconProps = {
  name: IconName;
  size?: number;
  color?: string;
};

/** The icon, as both the phone's and the browser's file draw it. */
export type IconLayer = {
  Icon(props: IconProps): ReactElement;
};

export const iconNames = Object.keys(iconPaths) as IconName[];

// The artwork's own stroke of 1.5 reads too thin beside the kit's text; small glyphs get more.
export function iconStrokeWidth(size: number): number {
  return size <= 16 ? 2 : 1.75;
}

/** What either platform draws: a square of `size` on the artwork's 24 by 24 grid, outlines only. */
export function iconDrawing({ name, size = 24, color }: IconProps & { color: string }) {
  return { size, color, strokeWidth: iconStrokeWidth(size), paths: iconPaths[name] ?? [] };
}
