import type { FontName } from "./theme";

// Each weight is required on its own, not through the packages' index modules, so that a
// bundle carries only the four files the app uses.
export const fontAssets: Record<FontName, number> = {
  BricolageGrotesque_700Bold: require("@expo-google-fonts/bricolage-grotesque/700Bold/BricolageGrotesque_700Bold.ttf"),
  AtkinsonHyperlegibleNext_400Regular: require("@expo-google-fonts/atkinson-hyperlegible-next/400Regular/AtkinsonHyperlegibleNext_400Regular.ttf"),
  AtkinsonHyperlegibleNext_600SemiBold: require("@expo-google-fonts/atkinson-hyperlegible-next/600SemiBold/AtkinsonHyperlegibleNext_600SemiBold.ttf"),
  AtkinsonHyperlegibleNext_700Bold: require("@expo-google-fonts/atkinson-hyperlegible-next/700Bold/AtkinsonHyperlegibleNext_700Bold.ttf"),
};
