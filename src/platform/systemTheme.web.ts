import type { AppearanceChoice, SchemeColors, SystemThemeLayer } from "./systemTheme.types";

// The class the page's start script gives it where the app will not draw light (pageStart.js).
export const drawnLightOnly = "drawn-light-only";

// The page reads the system's scheme itself, through `prefers-color-scheme`.
export function followChoice(_choice: AppearanceChoice): void {}

/**
 * The page's own colours, which the page draws from `prefers-color-scheme` before the app
 * runs: once the app knows its scheme, it sets them to that scheme, chosen or not.
 */
export function showColors({ scheme, canvas, focusRing }: SchemeColors): void {
  // The page drawn ahead in the light scheme, hidden where the app draws dark, shows now.
  document.documentElement.classList.remove(drawnLightOnly);
  const root = document.documentElement.style;
  root.setProperty("--canvas", canvas);
  root.setProperty("--focus-ring", focusRing);
  root.colorScheme = scheme;
  const metas = document.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
  if (metas.length === 0) {
    const meta = document.createElement("meta");
    meta.name = "theme-color";
    document.head.append(meta);
    meta.content = canvas;
  }
  for (const meta of Array.from(metas)) meta.content = canvas;
}

({ followChoice, showColors }) satisfies SystemThemeLayer;
