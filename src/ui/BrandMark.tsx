/*
 * Draws the mark on the phone with react-native-svg. The requested size and the theme's palette go
 * to brandMarkDrawing, and the component places the returned ring, arrowhead and dot without
 * working out any geometry itself.
 */
import Svg, { Circle, Path } from "react-native-svg";

import type { BrandMarkLayer, BrandMarkProps } from "./BrandMark.types";
import { brandMarkDrawing } from "./brandMarkDrawing";
import { hiddenFromAccessibility } from "./hiddenFromAccessibility";
import { useTheme } from "./ThemeProvider";

export function BrandMark({ size }: BrandMarkProps) {
  const { size: drawn, viewBox, ring, arrow, dot } = brandMarkDrawing(size, useTheme().palette);
  return (
    <Svg width={drawn} height={drawn} viewBox={viewBox} {...hiddenFromAccessibility}>
      <Path d={ring.d} fill="none" stroke={ring.color} strokeWidth={ring.strokeWidth} strokeLinecap="round" />
      <Path d={arrow.d} fill={arrow.color} />
      <Circle cx={dot.cx} cy={dot.cy} r={dot.r} fill={dot.color} />
    </Svg>
  );
}

// Checked at compile time only: the build fails if this component stops fitting the shape shared
// with the browser's file.
({ BrandMark }) satisfies BrandMarkLayer;
