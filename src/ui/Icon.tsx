/*
 * Draws a named icon on the phone with react-native-svg. iconDrawing turns the props into a size,
 * colour, stroke width and list of outlines, and the component renders one Path per outline.
 */
import Svg, { Path } from "react-native-svg";

import { hiddenFromAccessibility } from "./hiddenFromAccessibility";
import { iconDrawing, type IconLayer, type IconProps } from "./iconDrawing";
import { useTheme } from "./ThemeProvider";

export type { IconName } from "./iconDrawing";

export function Icon(props: IconProps) {
  const { palette } = useTheme();
  // The colour is put after the spread so that an absent one becomes the theme's ink; an absent
  // size is left for iconDrawing to settle.
  const { size, color, strokeWidth, paths } = iconDrawing({ ...props, color: props.color ?? palette.ink });
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      {...hiddenFromAccessibility}
    >
      {paths.map((d, index) => (
        <Path key={index} d={d} fill="none" />
      ))}
    </Svg>
  );
}

// A compile-time check that this component keeps to the layer type it shares with the browser's.
({ Icon }) satisfies IconLayer;
