import { readFileSync, readdirSync } from "node:fs";
import { dirname, join } from "node:path";

import { iconPaths } from "./iconPaths";

const outlineDir = join(dirname(require.resolve("heroicons/package.json")), "24", "outline");

const expectedNames = [
  "arrow-up",
  "banknotes",
  "bolt",
  "bookmark",
  "chat-bubble-bottom-center-text",
  "chat-bubble-left",
  "check",
  "check-circle",
  "chevron-down",
  "chevron-left",
  "chevron-up",
  "clock",
  "cog-6-tooth",
  "document-text",
  "envelope",
  "exclamation-circle",
  "exclamation-triangle",
  "eye",
  "link",
  "map",
  "map-pin",
  "pencil",
  "pencil-square",
  "phone",
  "play",
  "plus",
  "share",
  "signal",
  "stop",
  "trash",
  "truck",
  "user",
  "viewfinder-circle",
  "wifi",
  "x-mark",
];

function pathsInArtwork(name: string): string[] {
  const svg = readFileSync(join(outlineDir, `${name}.svg`), "utf8");
  return [...svg.matchAll(/<path\b[^>]*\sd="([^"]+)"/g)].map((match) => match[1]);
}

describe("generated icon paths", () => {
  it("hold exactly the 35 names the app uses", () => {
    expect(Object.keys(iconPaths).sort()).toEqual([...expectedNames].sort());
    expect(expectedNames).toHaveLength(35);
  });

  it.each(expectedNames)("%s matches the package's outline artwork", (name) => {
    const svg = readFileSync(join(outlineDir, `${name}.svg`), "utf8");
    expect(svg).toContain('viewBox="0 0 24 24"');
    // Paths are the only drawing elements the icon component knows how to draw.
    expect(svg.match(/<(circle|rect|line|polyline|polygon|ellipse)\b/)).toBeNull();
    expect(iconPaths[name as keyof typeof iconPaths]).toEqual(pathsInArtwork(name));
  });

  it("names only glyphs the package ships", () => {
    const shipped = new Set(readdirSync(outlineDir).map((file) => file.replace(/\.svg$/, "")));
    expect(expectedNames.filter((name) => !shipped.has(name))).toEqual([]);
  });
});
