// Four kinds of test, told apart by where they live:
//  - node:   the pure modules and the service, in plain Node (no React Native);
//  - native: screens, components, platform layers and `*.native.test.ts` under the Android preset;
//  - web:    `*.web.test.ts(x)`, the web implementations under react-native-web;
//  - e2e:    `e2e/`, the built web app in Chromium.
const pure = "{common,automation,nfc,sharing,maps,editor}";

const ignored = ["/node_modules/", "/dist/", "/.expo/", "/android/"];

// jest-expo's list of packages to compile, plus whatwg-url's byte helpers and the static file server's content-disposition, which ship only as ES modules.
const transformIgnorePatterns = [
  "/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@exodus/bytes|content-disposition))",
  "/node_modules/react-native-reanimated/plugin/",
  "/node_modules/@react-native/babel-preset/",
];

// The key-value store's native module is absent under Jest; its package ships an in-memory stand-in.
const keyValueFake = {
  "^@react-native-async-storage/async-storage$":
    "@react-native-async-storage/async-storage/jest/async-storage-mock",
};

module.exports = {
  projects: [
    {
      displayName: "node",
      preset: "jest-expo/node",
      testEnvironment: "node",
      testMatch: [
        `<rootDir>/src/${pure}/**/*.test.ts`,
        "<rootDir>/server/**/*.test.ts",
        "<rootDir>/scripts/**/*.test.ts",
      ],
      testPathIgnorePatterns: [...ignored, "\\.(web|native)\\.test\\."],
      transformIgnorePatterns,
      // Node resolves `name.web.ts` first, so the maps clients meet the web secure store here.
      setupFiles: ["fake-indexeddb/auto"],
    },
    {
      displayName: "native",
      preset: "jest-expo/android",
      testMatch: [
        "<rootDir>/src/**/*.test.tsx",
        "<rootDir>/src/**/*.native.test.ts",
        "<rootDir>/src/{actions,platform,ui,routes}/**/*.test.ts",
      ],
      testPathIgnorePatterns: [...ignored, "\\.web\\.test\\."],
      transformIgnorePatterns,
      moduleNameMapper: keyValueFake,
      setupFiles: ["<rootDir>/test/setup/nodeTextDecoder.ts"],
    },
    {
      displayName: "web",
      preset: "jest-expo/web",
      testMatch: ["<rootDir>/src/**/*.web.test.ts?(x)"],
      testPathIgnorePatterns: ignored,
      transformIgnorePatterns,
      moduleNameMapper: keyValueFake,
    },
    {
      // Browser journeys: the exported web app and the service, driven in Chromium.
      displayName: "e2e",
      testEnvironment: "node",
      testMatch: ["<rootDir>/e2e/**/*.test.ts"],
      testPathIgnorePatterns: ignored,
      globalSetup: "<rootDir>/e2e/globalSetup.ts",
      globalTeardown: "<rootDir>/e2e/globalTeardown.ts",
    },
  ],
};
