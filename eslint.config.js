const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

// Folders of src/, each allowed to import only the folders after it in this list.
// Keeping the order a list makes a cycle between two folders impossible to write.
const layers = [
  "routes",
  "shell",
  "tags",
  "tagWriter",
  "run",
  "routines",
  "settings",
  "activity",
  "sharing",
  "editor",
  "actions",
  "maps",
  "automation",
  "nfc",
  "ui",
  "platform",
  "common",
];

const layerZones = layers.map((folder, index) => ({
  target: `./src/${folder}`,
  from: layers.slice(0, index).map((above) => `./src/${above}`),
  message: `src/${folder} sits below these folders; hand it what it needs instead of importing upward.`,
}));

// Models that run anywhere: in the service, in tests under plain Node, on any platform.
const pureModules = [
  "src/common/**",
  "src/automation/**",
  "src/nfc/{payload,presets,ndef,utf8,port,url,tagReadout,tagDetailsTexts}.ts",
  "src/maps/**",
  "src/sharing/{template,links,index}.ts",
  "src/editor/*.ts",
];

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
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}", "src/testing/**"],
    rules: {
      "import/no-restricted-paths": [
        "error",
        {
          zones: [
            ...layerZones.filter((zone) => zone.from.length),
            { target: "./src", from: "./src/testing", message: "Only tests use the test harness." },
          ],
        },
      ],
    },
  },
  {
    files: pureModules,
    ignores: ["src/automation/store*.{ts,tsx}", "src/editor/use*.ts", "**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: [
                "react",
                "react-dom",
                "react-native",
                "react-native-*",
                "@react-native/*",
                "@react-native-*/*",
                "expo",
                "expo-*",
                "@expo/*",
              ],
              message: "A pure model runs without React and the platform; take what it needs as an argument.",
            },
          ],
        },
      ],
    },
  },
]);
