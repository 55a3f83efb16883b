import type { PropsWithChildren } from "react";

import { palettes } from "../ui/theme";

const { light, dark } = palettes;

// The page around every route in the browser, rendered when the app is exported; the phone
// has none. Its style is drawn before the bundle and the fonts arrive: the canvas colour of
// the system's scheme, and the full-height root that react-native-web expects. The page is
// drawn in the light scheme; where the app will draw dark, its start script hides the root
// until the app shows its own colours (pageStart.js, platform/systemTheme.web.ts).
const pageStyle = `
:root { color-scheme: light; --canvas: ${light.canvas}; --focus-ring: ${light.pine}; }
@media (prefers-color-scheme: dark) {
  :root { color-scheme: dark; --canvas: ${dark.canvas}; --focus-ring: ${dark.pine}; }
}
html, body { height: 100%; margin: 0; background-color: var(--canvas); }
body { overflow: hidden; }
#root { display: flex; height: 100%; flex: 1; }
html.drawn-light-only #root { visibility: hidden; }
/* Keyboard focus shows on every control, in pine outside its edge. The views draw their
   own outlines inline, hence the weight. */
:focus-visible { outline: 3px solid var(--focus-ring) !important; outline-offset: 2px; }
`;

const pageDescription = "One tap. Things happen. Personal routines and NFC tags with Nimblo.";

export default function Page({ children }: PropsWithChildren) {
  return (
    <html lang="en">
      <head>
        <meta charSet="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>Nimblo</title>
        <link rel="icon" href="/favicon.ico" />
        <meta name="description" content={pageDescription} />
        <meta name="theme-color" content={light.canvas} media="(prefers-color-scheme: light)" />
        <meta name="theme-color" content={dark.canvas} media="(prefers-color-scheme: dark)" />
        <style dangerouslySetInnerHTML={{ __html: pageStyle }} />
      </head>
      <body>
        <noscript>Nimblo needs JavaScript to run.</noscript>
        {children}
      </body>
    </html>
  );
}
