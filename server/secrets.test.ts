import { codeAlphabet, newActivationCode, newMapsToken, newShareToken, normalCode } from "./secrets";

describe("secrets", () => {
  it.each([
    ["Maps tokens", newMapsToken, /^[a-f0-9]{64}$/],
    ["share tokens", newShareToken, /^[a-f0-9]{32}$/],
    ["activation codes", newActivationCode, /^[2-9A-HJ-NP-Z]{24}$/],
  ])("%s have their form and do not repeat across pool refills", (_label, make, pattern) => {
    const made = Array.from({ length: 1000 }, make);
    for (const value of made) expect(value).toMatch(pattern);
    expect(new Set(made).size).toBe(made.length);
  });

  it("codes use 32 symbols without 0, 1, I or O", () => {
    expect(codeAlphabet).toHaveLength(32);
    expect(codeAlphabet).not.toMatch(/[01IO]/);
  });

  it("compares typed codes trimmed and in upper case", () => {
    expect(normalCode("  abcd2345\n")).toBe("ABCD2345");
  });
});
