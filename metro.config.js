const { getDefaultConfig } = require("expo/metro-config");
const { createHash } = require("node:crypto");
const { dirname, join, sep } = require("node:path");

const config = getDefaultConfig(__dirname);

// The web build serves the fonts as WOFF2 (src/ui/fontAssets.web.ts).
config.resolver.assetExts = [...config.resolver.assetExts, "woff2"];

// Expo inlines EXPO_PUBLIC_* settings into each module as it transforms it, and Metro's
// transform cache does not key on them: without this, an export would reuse the values
// of whichever build first filled the cache. Each set of settings gets keys of its own.
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith("EXPO_PUBLIC_"))
  .sort()
  .map((name) => `${name}=${process.env[name]}\n`)
  .join("");
const settingsKey = createHash("sha256").update(settings).digest("hex").slice(0, 16);
config.cacheVersion = `${config.cacheVersion}:${settingsKey}`;

// expo-router's own copy of the browser history loses its place when the user presses the
// browser's Back: the next state change overwrites another entry, and a later Forward then
// rebuilds every screen and the root layout, the store and a paused run with it. React
// Navigation's copy, which expo-router ships beside its own, keeps its place.
const forkedLinking = `${sep}expo-router${sep}build${sep}fork${sep}useLinking.js`;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === "./createMemoryHistory" && context.originModulePath.endsWith(forkedLinking)) {
    const history = join(dirname(context.originModulePath), "..", "react-navigation", "native");
    return { type: "sourceFile", filePath: join(history, "createMemoryHistory.js") };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;

// Nothing of ours runs worklets, and the native side is not linked (package.json's
// autolinking exclusions); the router's UI kit loads the package only inside a
// try, so leaving it unresolved keeps its JavaScript out of the bundle too.
const unlinked = new Set([
  "react-native-worklets",
  "react-native-reanimated",
  "react-native-gesture-handler",
]);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (unlinked.has(moduleName)) throw new Error(`${moduleName} is not part of this app`);
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};
