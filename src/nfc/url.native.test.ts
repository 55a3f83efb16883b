// The phone's engine has no standard URL parser, so the app bundles one; these
// are the normalisations that links written to tags depend on, checked against
// the bundled parser (the web build and the tests in Node use the built-in one).
import { URL, URLSearchParams } from "./url";

describe("the bundled URL parser", () => {
  it.each([
    ["HTTPS://EXAMPLE.COM", "https://example.com/"],
    ["http://Example.com:80/a/../b?q=1#f", "http://example.com/b?q=1#f"],
    ["https://bücher.example/ä b", "https://xn--bcher-kva.example/%C3%A4%20b"],
    ["https://example.com?", "https://example.com/?"],
  ])("serialises %j as %j", (input, serialised) => {
    expect(new URL(input).href).toBe(serialised);
  });

  it.each(["example.com", "https://", "http://exa mple.com"])("refuses %j", (input) => {
    expect(() => new URL(input)).toThrow(TypeError);
  });

  it("reads a form-encoded query the standard way", () => {
    const query = new URLSearchParams("&body=a%20b+c&body=second&subject=%2B1");
    expect(query.get("body")).toBe("a b c");
    expect(query.get("subject")).toBe("+1");
    expect(query.get("missing")).toBeNull();
  });
});

const scope = globalThis as { SharedArrayBuffer?: unknown };

describe("the URL library on engines without SharedArrayBuffer", () => {
  const original = scope.SharedArrayBuffer;
  afterEach(() => {
    scope.SharedArrayBuffer = original;
  });

  it("loads, parses and leaves the global scope as it found it", () => {
    delete scope.SharedArrayBuffer;
    jest.isolateModules(() => {
      jest.resetModules();
      const { URL, URLSearchParams } = jest.requireActual<typeof import("./url")>("./url");
      expect(new URL("HTTPS://Example.COM").href).toBe("https://example.com/");
      expect(new URLSearchParams("a=1&b=%20").get("b")).toBe(" ");
    });
    expect("SharedArrayBuffer" in globalThis).toBe(false);
  });

  it("loads the library unchanged where SharedArrayBuffer exists", () => {
    jest.isolateModules(() => {
      const { URL } = jest.requireActual<typeof import("./url")>("./url");
      expect(new URL("http://a.example").href).toBe("http://a.example/");
    });
    expect(scope.SharedArrayBuffer).toBe(original);
  });
});
