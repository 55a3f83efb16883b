// The keystroke page has no node_modules of its own: it resolves the repo's packages
// and the app's editor, so Metro must watch the repo root as well.
const { getDefaultConfig } = require("expo/metro-config");
const path = require("node:path");

const repoRoot = path.resolve(__dirname, "../..");
const config = getDefaultConfig(__dirname);
config.watchFolders = [repoRoot];
config.resolver.nodeModulesPaths = [path.join(repoRoot, "node_modules")];
config.resolver.assetExts = [...config.resolver.assetExts, "woff2"];
// The router's route folder is inlined when a module is transformed, and Metro's cache does not
// key on it: without a cache of its own, this page could reuse the floor app's routes.
config.cacheVersion = `${config.cacheVersion}:keystroke`;

module.exports = config;
