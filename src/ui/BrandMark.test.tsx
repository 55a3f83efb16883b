/*
 * Renders the mark in the light theme and inspects the host elements that react-native-svg
 * produces: which artwork a size selects, the shapes and colours drawn, and the props that hide
 * it. The finders below are functions, so they read the tree at the moment they are called and
 * must run after the render.
 */
import { hostsOfType } from "../testing/hostElements";
import { BrandMark } from "./BrandMark";
import { themes } from "./theme";
import { renderThemed } from "../testing/themed";

const { palette } = themes.light;

// react-native-svg hands colours to the phone as signed 32-bit ARGB numbers.
const drawnColor = (hex: string) => ({ type: 0, payload: 0xff000000 | parseInt(hex.slice(1), 16) | 0 });

const svg = () => hostsOfType("RNSVGSvgViewAndroid")[0];
/**
 * Paths are told apart by drawing order alone: index 0 is the ring and index 1 the arrowhead, so
 * the component has to keep drawing them in that order.
 */
const [ring, arrowhead] = [0, 1].map((index) => () => hostsOfType("RNSVGPath")[index]);
const dot = () => hostsOfType("RNSVGCircle")[0];

describe("BrandMark", () => {
  // The sizes sit on both sides of each switch: 20 still takes the 16-unit artwork and 21 the
  // next, 32 stays on 24 units and 33 moves to 48.
  it.each([
    [8, 16, 2.2],
    [20, 16, 2.2],
    [21, 24, 3],
    [32, 24, 3],
    [33, 48, 6],
    [128, 48, 6],
  ])("at size %p is drawn from the %p-unit artwork with a ring stroke of %p", async (size, grid, stroke) => {
    await renderThemed(<BrandMark size={size} />);
    expect(svg().props).toMatchObject({ width: size, height: size, vbWidth: grid, vbHeight: grid });
    expect(ring().props.strokeWidth).toBe(stroke);
  });

  it("is 48 square on the 48-unit artwork when no size is given", async () => {
    await renderThemed(<BrandMark />);
    expect(svg().props).toMatchObject({ width: 48, height: 48, vbWidth: 48 });
    expect(ring().props.strokeWidth).toBe(6);
  });

  it("draws an unfilled pine ring with round ends, a pine arrowhead and an ink dot", async () => {
    await renderThemed(<BrandMark size={24} />);
    // The component passes "none" and "round"; the host element receives them as null and 1.
    expect(ring().props).toMatchObject({ fill: null, stroke: drawnColor(palette.pine), strokeLinecap: 1 });
    expect(arrowhead().props).toMatchObject({ fill: drawnColor(palette.pine) });
    expect(arrowhead().props.stroke).toBeUndefined();
    expect(dot().props).toMatchObject({ cx: 12, cy: 12, fill: drawnColor(palette.ink) });
  });

  it("is hidden from assistive technology", async () => {
    await renderThemed(<BrandMark />);
    expect(svg().props).toMatchObject({
      accessibilityElementsHidden: true,
      importantForAccessibility: "no-hide-descendants",
      "aria-hidden": true,
    });
  });
});
