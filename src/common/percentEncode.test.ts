import { percentEncode } from "./percentEncode";

const unreserved = /^[A-Za-z0-9\-_.!~*'()]$/;

function utf8Escapes(text: string): string {
  return Array.from(
    new TextEncoder().encode(text),
    (byte) => "%" + byte.toString(16).toUpperCase().padStart(2, "0"),
  ).join("");
}

describe("percent-encoding of link text", () => {
  it("keeps exactly the unreserved ASCII set and escapes every other ASCII character", () => {
    for (let code = 0; code < 128; code += 1) {
      const char = String.fromCharCode(code);
      expect(percentEncode(char)).toBe(unreserved.test(char) ? char : utf8Escapes(char));
    }
  });

  it.each([
    [" ", "%20"],
    ["&", "%26"],
    ["+", "%2B"],
    ["é", "%C3%A9"],
    ["😀", "%F0%9F%98%80"],
  ])("encodes %j as %s", (text, encoded) => {
    expect(percentEncode(text)).toBe(encoded);
  });

  it("encodes a lone surrogate as the replacement character instead of throwing", () => {
    expect(percentEncode("a\uD83D")).toBe("a%EF%BF%BD");
    expect(percentEncode("\uDE00b")).toBe("%EF%BF%BDb");
  });
});
