import * as fc from "fast-check";

import { utf8Decode, utf8Encode } from "./utf8";

describe("UTF-8", () => {
  it.each([
    ["an overlong slash", [0xc0, 0xaf]],
    ["an encoded surrogate", [0xed, 0xa0, 0x80]],
    ["a code point past U+10FFFF", [0xf4, 0x90, 0x80, 0x80]],
    ["a cut sequence", [0xe2, 0x82]],
    ["a lone continuation byte", [0x80]],
  ])("refuses %s", (_label, bytes) => {
    expect(utf8Decode(Uint8Array.from(bytes))).toBeUndefined();
  });

  it("writes a lone surrogate as U+FFFD", () => {
    expect(Array.from(utf8Encode("a\ud800"))).toEqual([0x61, 0xef, 0xbf, 0xbd]);
    expect(utf8Encode("\ud800").length).toBe(3);
    expect(utf8Encode("a😀é").length).toBe(7);
  });

  it("round-trips any well-formed text", () => {
    fc.assert(
      fc.property(fc.string({ unit: "grapheme", maxLength: 50 }), (text) => {
        expect(utf8Decode(utf8Encode(text))).toBe(text);
        expect(Array.from(utf8Encode(text))).toEqual(Array.from(Buffer.from(text, "utf8")));
      }),
    );
  });
});
