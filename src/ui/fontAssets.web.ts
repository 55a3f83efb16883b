/* eslint-disable @typescript-eslint/no-require-imports -- the bundler turns each required file into an asset */
import { FontDisplay, type FontResource } from "expo-font";

import type { FontName } from "./theme";

// The browser gets WOFF2 files, converted from the packages' TTF files by the web build
// (scripts/webBuild.cjs) into this git-ignored folder. The app draws nothing until they
// have loaded, so the face's display rule changes nothing on screen; "swap" is what a
// page's audit expects of every face, so that text never waits on a font elsewhere.
const face = (file: number): FontResource => ({ uri: file, display: FontDisplay.SWAP });

export const fontAssets: Record<FontName, FontResource> = {
  BricolageGrotesque_700Bold: face(require("./webFonts/BricolageGrotesque_700Bold.woff2")),
  AtkinsonHyperlegibleNext_400Regular: face(require("./webFonts/AtkinsonHyperlegibleNext_400Regular.woff2")),
  AtkinsonHyperlegibleNext_600SemiBold: face(
    require("./webFonts/AtkinsonHyperlegibleNext_600SemiBold.woff2"),
  ),
  AtkinsonHyperlegibleNext_700Bold: face(require("./webFonts/AtkinsonHyperlegibleNext_700Bold.woff2")),
};
