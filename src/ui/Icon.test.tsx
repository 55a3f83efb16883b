/*
 * Renders icons in the light theme and inspects the resulting host tree as JSON. The cases cover
 * the size and stroke width, the outlines with their line style and colour, the ink default and
 * the props that hide the icon.
 */
import { screen } from "@testing-library/react-native";

import { Icon } from "./Icon";
import { iconPaths } from "./iconPaths";
import { themes } from "./theme";
import { renderThemed } from "../testing/themed";

const { palette } = themes.light;

/**
 * Just the parts of the JSON tree these tests read; children is null for a node that has none.
 */
type SvgNode = { props: Record<string, unknown>; children: SvgNode[] | null };

/**
 * The cast assumes a single root node, so the icon's svg must be the outermost host element for
 * the assertions on props to hold.
 */
async function drawIcon(element: React.ReactElement) {
  await renderThemed(element);
  return screen.toJSON() as unknown as SvgNode;
}

describe("Icon", () => {
  // Sizes 16 and 17 sit on either side of the stroke switch: up to 16 the stroke is 2, above it
  // 1.75. No size means 24, which falls on the thinner side.
  it.each([
    ["size 16", 16, 16, 2],
    ["size 17", 17, 17, 1.75],
    ["no size", undefined, 24, 1.75],
    ["size 8", 8, 8, 2],
  ])("with %s is drawn %p wide with stroke %p", async (_label, size, drawn, stroke) => {
    const svg = await drawIcon(<Icon name="check" size={size} />);
    expect(svg.props).toMatchObject({ width: drawn, height: drawn, strokeWidth: stroke });
  });

  it("draws the glyph's outlines with round caps and joins in the given colour", async () => {
    const svg = await drawIcon(<Icon name="eye" color={palette.pine} />);
    expect(svg.props).toMatchObject({
      stroke: palette.pine,
      fill: "none",
      strokeLinecap: "round",
      strokeLinejoin: "round",
    });
    const paths: string[] = [];
    // Walks the tree depth first, so paths are found however deeply the library nests them and
    // stay in drawing order, which the comparison below also checks.
    const collect = (node: SvgNode) => {
      if (typeof node.props.d === "string") paths.push(node.props.d);
      node.children?.forEach(collect);
    };
    collect(svg);
    expect(paths).toEqual(iconPaths.eye);
  });

  it("is ink by default", async () => {
    const svg = await drawIcon(<Icon name="eye" />);
    expect(svg.props.stroke).toBe(palette.ink);
  });

  it("is hidden from assistive technology", async () => {
    const svg = await drawIcon(<Icon name="bolt" />);
    expect(svg.props).toMatchObject({
      accessibilityElementsHidden: true,
      importantForAccessibility: "no-hide-descendants",
      "aria-hidden": true,
    });
  });
});
