const { getDefaultConfig } = require("expo/metro-config");
const { createHash } = require("node:crypto");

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
