// The floor app has no node_modules of its own: it resolves the repo's packages,
// so Metro must watch the repo root as well.
const { getDefaultConfig } = require("expo/metro-config");
const path = require("node:path");

const repoRoot = path.resolve(__dirname, "../..");
const config = getDefaultConfig(__dirname);
config.watchFolders = [repoRoot];
config.resolver.nodeModulesPaths = [path.join(repoRoot, "node_modules")];

module.exports = config;
