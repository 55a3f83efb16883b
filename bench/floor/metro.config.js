// The floor app has no node_modules of its own: it resolves the repo's packages,
// so Metro must watch the repo root as well.
const { getDefaultConfig } = require("expo/metro-config");
const path = require("node:path");

const repoRoot = path.resolve(__dirname, "../..");
const config = getDefaultConfig(__dirname);
config.watchFolders = [repoRoot];
config.resolver.nodeModulesPaths = [path.join(repoRoot, "node_modules")];
// The app's font module for the web requires WOFF2 files, as in the app's own config.
config.resolver.assetExts = [...config.resolver.assetExts, "woff2"];

module.exports = config;
