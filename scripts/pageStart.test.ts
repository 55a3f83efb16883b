import { readFileSync } from "node:fs";
import { join } from "node:path";
import { runInNewContext } from "node:vm";

import { drawnLightOnly } from "../src/platform/systemTheme.web";
import { appearanceKey } from "../src/ui/AppearanceProvider";

const source = readFileSync(join(__dirname, "pageStart.js"), "utf8");

// The start script in a stand-in page: `stored` is the kept appearance, `systemDark` the
// system's scheme. Tells which classes the page's root got.
function startIn(stored: string | null, systemDark: boolean, storage = true): string[] {
  const classes = new Set<string>();
  const document = {
    readyState: "loading",
    visibilityState: "visible",
    documentElement: { classList: { add: (name: string) => classes.add(name) } },
    // Listeners are dropped, so with readyState "loading" the script stops after its scheme check,
    // and no timers or frames need to be provided.
    addEventListener() {},
  };
  const localStorage = {
    getItem(key: string) {
      if (!storage) throw new Error("refused");
      // Any other key reads as nothing stored, so a script that asked under another key would fail
      // the "light" and "dark" rows.
      return key === appearanceKey ? stored : null;
    },
  };
  const matchMedia = (query: string) => ({ matches: systemDark && query === "(prefers-color-scheme: dark)" });
  runInNewContext(source, { document, localStorage, matchMedia, globalThis: {} });
  return [...classes];
}

describe("the page's start script", () => {
  it.each([
    [null, false, []],
    [null, true, [drawnLightOnly]],
    ["system", true, [drawnLightOnly]],
    ["light", true, []],
    ["dark", false, [drawnLightOnly]],
    ["system", false, []],
  ])("with %p kept and the system dark: %p, hides the light page by %p", (stored, systemDark, classes) => {
    expect(startIn(stored, systemDark)).toEqual(classes);
  });

  it("follows the system's scheme when storage is refused", () => {
    expect(startIn(null, true, false)).toEqual([drawnLightOnly]);
  });

  it("starts the app's scripts even when the browser never draws the frame it waits for", () => {
    const appended: string[] = [];
    const timers: (() => void)[] = [];
    const document = {
      readyState: "complete",
      visibilityState: "visible",
      documentElement: { classList: { add() {} } },
      addEventListener() {},
      createElement: () => ({ src: "", async: true }),
      head: { appendChild: (script: { src: string }) => appended.push(script.src) },
    };
    // The text replaced must match the script's line exactly; otherwise the list stays empty and
    // the last expectation fails.
    runInNewContext(source.replace("const scripts = [];", 'const scripts = ["/app.js"];'), {
      document,
      localStorage: { getItem: () => null },
      matchMedia: () => ({ matches: false }),
      // The frame callback is never called, which leaves the fallback timer as the only way to
      // start.
      requestAnimationFrame: () => 0,
      // The delay is ignored and the work is kept, so time passes only when the test runs the
      // queue.
      setTimeout: (work: () => void) => timers.push(work),
      globalThis: {},
    });
    expect(appended).toEqual([]);
    for (const work of timers) work();
    expect(appended).toEqual(["/app.js"]);
  });
});
