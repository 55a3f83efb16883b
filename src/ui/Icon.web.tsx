/*
 * Draws a named icon in a browser from the same iconDrawing result that the phone's component
 * uses, so both agree on size, stroke and outlines. Only the element types differ.
 */
import { hiddenFromAccessibility } from "./hiddenFromAccessibility";
import { iconDrawing, type IconLayer, type IconProps } from "./iconDrawing";
import { useTheme } from "./ThemeProvider";

export type { IconName } from "./iconDrawing";

// The browser draws SVG itself: a DOM <svg>, with no drawing library in the web bundle.
export function Icon(props: IconProps) {
  const { palette } = useTheme();
  // The caller's colour wins; without one the theme's ink is filled in here, since the palette
  // comes from a hook.
  const { size, color, strokeWidth, paths } = iconDrawing({ ...props, color: props.color ?? palette.ink });
  return (
    <svg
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
        <path key={index} d={d} fill="none" />
      ))}
    </svg>
  );
}

// Lets the compiler reject this component if its shape departs from IconLayer; the value itself is
// discarded.
({ Icon }) satisfies IconLayer;
