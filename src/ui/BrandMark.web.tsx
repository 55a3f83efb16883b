/*
 * Draws the mark in a browser from the same brandMarkDrawing result as the phone's component, so
 * sizes, shapes and colours are decided in one place. Only the elements differ: plain DOM svg,
 * path and circle.
 */
import type { BrandMarkLayer, BrandMarkProps } from "./BrandMark.types";
import { brandMarkDrawing } from "./brandMarkDrawing";
import { hiddenFromAccessibility } from "./hiddenFromAccessibility";
import { useTheme } from "./ThemeProvider";

// A DOM <svg>, so that the web bundle carries no drawing library.
export function BrandMark({ size }: BrandMarkProps) {
  const { size: drawn, viewBox, ring, arrow, dot } = brandMarkDrawing(size, useTheme().palette);
  return (
    <svg width={drawn} height={drawn} viewBox={viewBox} {...hiddenFromAccessibility}>
      <path d={ring.d} fill="none" stroke={ring.color} strokeWidth={ring.strokeWidth} strokeLinecap="round" />
      <path d={arrow.d} fill={arrow.color} />
      <circle cx={dot.cx} cy={dot.cy} r={dot.r} fill={dot.color} />
    </svg>
  );
}

// Has no effect at run time; it makes the compiler reject a component that drifts from the shared
// BrandMarkLayer shape.
({ BrandMark }) satisfies BrandMarkLayer;
