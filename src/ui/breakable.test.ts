import { breakable } from "./breakable";

const shown = (text: string) => text.replace(/\u00AD/g, "-");

describe("breakable", () => {
  it.each<[string, string, string]>([
    ["short words alone", "Go home now", "Go home now"],
    ["a long word, every third character", "Supercalifragilistic", "Sup-erc-ali-fra-gil-istic"],
    ["each long word of a name, and no short one", "Heading to Switzerland", "Heading to Swi-tze-rland"],
    ["each run of letters between punctuation on its own", "well-known", "well-known"],
    ["not inside an emoji sequence", "👩‍👩‍👧‍👦👩‍👩‍👧‍👦👩‍👩‍👧‍👦", "👩‍👩‍👧‍👦👩‍👩‍👧‍👦👩‍👩‍👧‍👦"],
    ["letters beyond Latin", "Ελληνικάγράμματα", "Ελλ-ηνι-κάγ-ράμ-ματα"],
    ["not before a combining mark", "Cafe\u0301terias", "Cafe\u0301terias"],
    ["not before a combining mark in a long word", "Cafe\u0301teriasandbars", "Cafe\u0301ter-ias-and-bars"],
  ])("%s", (_name, text, expected) => {
    expect(shown(breakable(text))).toBe(expected);
  });

  it("leaves the text as it reads: only soft hyphens are added", () => {
    const name = "A".repeat(200);
    expect(breakable(name).replace(/\u00AD/g, "")).toBe(name);
  });
});
