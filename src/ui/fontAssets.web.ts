/* eslint-disable @typescript-eslint/no-require-imports -- the bundler turns each required file into an asset */
import type { FontName } from "./theme";

// The browser gets WOFF2 files, converted from the packages' TTF files by the web build
// (scripts/webBuild.cjs) into this git-ignored folder.
export const fontAssets: Record<FontName, number> = {
  BricolageGrotesque_700Bold: require("./webFonts/BricolageGrotesque_700Bold.woff2"),
  AtkinsonHyperlegibleNext_400Regular: require("./webFonts/AtkinsonHyperlegibleNext_400Regular.woff2"),
  AtkinsonHyperlegibleNext_600SemiBold: require("./webFonts/AtkinsonHyperlegibleNext_600SemiBold.woff2"),
  AtkinsonHyperlegibleNext_700Bold: require("./webFonts/AtkinsonHyperlegibleNext_700Bold.woff2"),
};
