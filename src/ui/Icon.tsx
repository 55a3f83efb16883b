import Svg, { Path } from "react-native-svg";

import { hiddenFromAccessibility } from "./hiddenFromAccessibility";
import { iconPaths, type IconName } from "./iconPaths";
import { palette } from "./theme";

export type { IconName };

export const iconNames = Object.keys(iconPaths) as IconName[];

// The artwork's own stroke of 1.5 reads too thin beside the kit's text; small glyphs get more.
export function iconStrokeWidth(size: number): number {
  return size <= 16 ? 2 : 1.75;
}

type Props = {
  name: IconName;
  size?: number;
  color?: string;
};

export function Icon({ name, size = 24, color = palette.ink }: Props) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={iconStrokeWidth(size)}
      strokeLinecap="round"
      strokeLinejoin="round"
      {...hiddenFromAccessibility}
    >
      {(iconPaths[name] ?? []).map((d, index) => (
        <Path key={index} d={d} fill="none" />
      ))}
    </Svg>
  );
}
