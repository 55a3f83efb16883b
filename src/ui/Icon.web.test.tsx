import { renderToStaticMarkup } from "react-dom/server.node";

import { Icon } from "./Icon";

describe("Icon in the browser", () => {
  it("is an SVG hidden from assistive technology without unknown attributes", () => {
    const errors = jest.spyOn(console, "error").mockImplementation(() => {});
    const markup = renderToStaticMarkup(<Icon name="check" size={16} />);
    expect(markup).toMatch(/^<svg [^>]*aria-hidden="true"/);
    expect(markup).toContain('stroke-width="2"');
    expect(markup).not.toMatch(/importantForAccessibility|accessibilityElementsHidden/i);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
