/*
 * Checks the icon as a browser draws it, in two ways: static markup for the attributes React
 * writes out, and a real React root in the document for sizes, outlines and colours. The mounted
 * containers share document.body, which is emptied after each test.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { renderToStaticMarkup } from "react-dom/server.node";

import { Icon } from "./Icon";
import { iconPaths } from "./iconPaths";
import { inScheme } from "../testing/themed";
import { themes } from "./theme";

const { palette } = themes.light;

// The browser draws the icon itself; the native drawing library must stay out of the web bundle.
jest.mock("react-native-svg", () => {
  // Thrown when the library is first required, so a stray import reached from the icon stops the
  // suite before any test runs.
  throw new Error("The web icon loaded react-native-svg.");
});

declare const globalThis: { IS_REACT_ACT_ENVIRONMENT?: boolean };
// React's act expects this flag in the test environment and warns without it; the declaration
// above gives the global a type.
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Each call mounts into a container of its own and searches only there, so a test can draw two
 * icons without mixing them up.
 */
async function drawIcon(element: React.ReactElement): Promise<SVGSVGElement> {
  const container = document.createElement("div");
  document.body.appendChild(container);
  const root = createRoot(container);
  // A root schedules its render, so without act the container could still be empty when it is
  // queried on the next line.
  await act(async () => root.render(inScheme(element)));
  const svg = container.querySelector("svg");
  if (!svg) throw new Error("No <svg> drawn");
  return svg;
}

afterEach(() => {
  document.body.innerHTML = "";
});

describe("Icon in the browser", () => {
  it("is an SVG hidden from assistive technology without unknown attributes", () => {
    // React reports unknown DOM attributes through console.error; the spy keeps the output quiet
    // and records whether that happened.
    const errors = jest.spyOn(console, "error").mockImplementation(() => {});
    const markup = renderToStaticMarkup(inScheme(<Icon name="check" size={16} />));
    expect(markup).toMatch(/^<svg [^>]*aria-hidden="true"/);
    // Size 16 is the largest that gets the heavier stroke of 2, and the attribute must appear
    // under its DOM name, not as strokeWidth.
    expect(markup).toContain('stroke-width="2"');
    expect(markup).not.toMatch(/importantForAccessibility|accessibilityElementsHidden/i);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  // The expected values are strings because getAttribute returns strings.
  it.each([
    ["size 16", 16, "16", "2"],
    ["size 17", 17, "17", "1.75"],
    ["no size", undefined, "24", "1.75"],
    ["size 8", 8, "8", "2"],
  ])("with %s is drawn %p wide with stroke %p", async (_label, size, drawn, stroke) => {
    const svg = await drawIcon(<Icon name="check" size={size} />);
    expect(["width", "height", "stroke-width"].map((name) => svg.getAttribute(name))).toEqual([
      drawn,
      drawn,
      stroke,
    ]);
    expect(svg.getAttribute("viewBox")).toBe("0 0 24 24");
  });

  it("draws the glyph's outlines with round caps and joins in the given colour, ink by default", async () => {
    const svg = await drawIcon(<Icon name="eye" color={palette.pine} />);
    expect(svg.getAttribute("stroke")).toBe(palette.pine);
    expect([
      svg.getAttribute("fill"),
      svg.getAttribute("stroke-linecap"),
      svg.getAttribute("stroke-linejoin"),
    ]).toEqual(["none", "round", "round"]);
    const paths = Array.from(svg.querySelectorAll("path"));
    // querySelectorAll yields document order, so this checks the sequence of the outlines as well
    // as their content.
    expect(paths.map((path) => path.getAttribute("d"))).toEqual(iconPaths.eye);
    expect(paths.every((path) => path.getAttribute("fill") === "none")).toBe(true);
    expect((await drawIcon(<Icon name="eye" />)).getAttribute("stroke")).toBe(palette.ink);
  });
});
