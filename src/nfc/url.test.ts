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
