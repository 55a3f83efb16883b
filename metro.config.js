// Expo inlines EXPO_PUBLIC_* settings into each module as it transforms it, and Metro's
// transform cache does not key on them: without this, an export would reuse the values
// of whichever build first filled the cache. Each set of settings gets keys of its own.
const { getDefaultConfig } = require("expo/metro-config");
const { createHash } = require("node:crypto");

const config = getDefaultConfig(__dirname);

const settings = Object.keys(process.env)
  .filter((name) => name.startsWith("EXPO_PUBLIC_"))
  .sort()
  .map((name) => `${name}=${process.env[name]}\n`)
  .join("");
config.cacheVersion = `${config.cacheVersion}:${createHash("sha256").update(settings).digest("hex").slice(0, 16)}`;

module.exports = config;
