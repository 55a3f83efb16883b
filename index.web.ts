/* eslint-disable @typescript-eslint/no-require-imports -- each require runs its modules where it stands */
// The app's entry in the browser. The page is drawn already, so the modules come to life a
// few at a time, each group in a task of its own, and the browser stays free to answer
// between them; the app then takes the drawn page over (the phone's entry is index.ts).
// Heaviest first, each group after the ones it builds on.
const groups: (() => unknown)[] = [
  () => require("@expo/metro-runtime"),
  () => require("react-dom/client"),
  () => require("react-native-web/dist/exports/StyleSheet"),
  () => require("react-native-web/dist/exports/View"),
  () => require("react-native-web/dist/exports/Text"),
  () => require("react-native-web/dist/exports/Animated"),
  () => require("react-native-web/dist/exports/ScrollView"),
  () => require("react-native-web/dist/exports/FlatList"),
  () => require("react-native-web/dist/exports/SectionList"),
  () => require("react-native-web/dist/exports/Pressable"),
  () => require("react-native-web/dist/exports/TextInput"),
  () => require("react-native-web/dist/exports/Image"),
  () => require("react-native-web/dist/exports/Modal"),
  () => require("react-native"),
  () => require("expo-router/build/react-navigation/native"),
  () => require("expo-router/build/fork/NavigationContainer"),
  () => require("expo-router/build/global-state/router-store"),
  () => require("expo-router/build/views/Sitemap"),
  () => require("expo-router/build/ExpoRoot"),
  () => require("expo-router/stack"),
  () => require("expo-router/js-tabs"),
  () => require("./src/ui"),
  () => require("./src/automation/store"),
  () => require("./src/routes/_layout"),
  () => require("./src/routes/(tabs)/_layout"),
  () => require("./src/routes/(tabs)/index"),
];
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
void (async () => {
  for (const group of groups) {
    group();
    await nextTask();
  }
  require("expo-router/entry");
  // The app has the page now: a press made while it loaded is pressed again (pageStart.js).
  (globalThis as { __nimbloTakeOver?: () => void }).__nimbloTakeOver?.();
})();
