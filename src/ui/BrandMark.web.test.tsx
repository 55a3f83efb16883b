/*
 * Checks the mark as a browser gets it, by rendering to static markup and either matching the text
 * or parsing it into DOM nodes. The size table mirrors the switches between artworks, and the
 * module mock guards what the mark imports.
 */
import { renderToStaticMarkup } from "react-dom/server.node";

import { BrandMark } from "./BrandMark";
import { inScheme } from "../testing/themed";
import { themes } from "./theme";

const { palette } = themes.light;

// The browser draws the mark itself; the native drawing library must stay out of the web bundle.
jest.mock("react-native-svg", () => {
  // Jest runs this factory when something first requires the library, so an import of it anywhere
  // below the mark fails the whole suite at load.
  throw new Error("The web brand mark loaded react-native-svg.");
});

/**
 * Parses the markup in a detached element, so nothing has to be mounted or cleaned up. A missing
 * svg throws here, which gives a clearer failure than a null further on.
 */
function drawMark(element: React.ReactElement): SVGSVGElement {
  const container = document.createElement("div");
  container.innerHTML = renderToStaticMarkup(inScheme(element));
  const svg = container.querySelector("svg");
  if (!svg) throw new Error("No <svg> drawn");
  return svg;
}

describe("BrandMark in the browser", () => {
  it("is an SVG hidden from assistive technology without unknown attributes", () => {
    // React reports attributes it does not know through console.error, so the spy both silences
    // the output and lets the test assert that there was none.
    const errors = jest.spyOn(console, "error").mockImplementation(() => {});
    const markup = renderToStaticMarkup(inScheme(<BrandMark />));
    // The pattern is anchored at the start, so the svg has to be the outermost element of the
    // markup.
    expect(markup).toMatch(/^<svg [^>]*aria-hidden="true"/);
    expect(markup).not.toMatch(/importantForAccessibility|accessibilityElementsHidden/i);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it.each([
    [20, "0 0 16 16", "2.2"],
    [21, "0 0 24 24", "3"],
    [32, "0 0 24 24", "3"],
    [33, "0 0 48 48", "6"],
    [undefined, "0 0 48 48", "6"],
  ])("at size %p is drawn on the grid %p with a ring stroke of %p", (size, viewBox, stroke) => {
    const svg = drawMark(<BrandMark size={size} />);
    // Attributes come back as strings, and an absent size must be drawn as "48".
    const drawn = String(size ?? 48);
    expect([svg.getAttribute("width"), svg.getAttribute("height")]).toEqual([drawn, drawn]);
    expect(svg.getAttribute("viewBox")).toBe(viewBox);
    // querySelector returns the first path in document order, which is the ring.
    expect(svg.querySelector("path")?.getAttribute("stroke-width")).toBe(stroke);
  });

  it("draws an unfilled pine ring with round ends, a pine arrowhead and an ink dot", () => {
    const svg = drawMark(<BrandMark size={24} />);
    const [ring, arrowhead] = Array.from(svg.querySelectorAll("path"));
    expect(["fill", "stroke", "stroke-linecap"].map((name) => ring.getAttribute(name))).toEqual([
      "none",
      palette.pine,
      "round",
    ]);
    expect(arrowhead.getAttribute("fill")).toBe(palette.pine);
    const dot = svg.querySelector("circle");
    expect(["cx", "cy", "fill"].map((name) => dot?.getAttribute(name))).toEqual(["12", "12", palette.ink]);
  });
});
