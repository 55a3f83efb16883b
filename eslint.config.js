const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      "dist/*",
      ".expo/*",
      "android/*",
      "node_modules/*",
      "bench/floor/dist/*",
      "data/*",
      "e2e/artifacts/*",
    ],
  },
]);
