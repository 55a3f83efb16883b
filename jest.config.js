// Each test file belongs to exactly one project, chosen by its name alone:
//  - web:    `*.web.test.ts(x)`, the web implementations under react-native-web;
//  - native: `*.native.test.ts` and every `*.test.tsx`, under the Android preset;
//  - e2e:    `*.test.ts` in `e2e/`, the built web app in Chromium;
//  - node:   every other `*.test.ts`: pure modules, the service and scripts, in plain Node.
// `scripts/testProjects.test.ts` fails when a test file falls in no project or in two.
const ignored = ["/node_modules/", "/dist/", "/.expo/", "/android/"];
const platformSuffix = "\\.(web|native)\\.test\\.";

// jest-expo's list of packages to compile, plus whatwg-url's byte helpers and the static file server's content-disposition, which ship only as ES modules.
const transformIgnorePatterns = [
  "/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@exodus/bytes|content-disposition))",
  "/node_modules/react-native-reanimated/plugin/",
  "/node_modules/@react-native/babel-preset/",
];

// The key-value store's native module is absent under Jest; its package ships an in-memory stand-in.
// Screens render under fake timers (the router's test renderer turns them on). Node's own
// next-tick queue stays real: the service these tests reach runs in the same process, and
// its PostgreSQL pool hands out idle connections on the next tick.
const fakeTimers = { doNotFake: ["nextTick"] };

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
      testMatch: ["<rootDir>/**/*.test.ts"],
      testPathIgnorePatterns: [...ignored, "<rootDir>/e2e/", platformSuffix],
      transformIgnorePatterns,
      // Node resolves `name.web.ts` first, so the maps clients meet the web secure store here.
      setupFiles: ["fake-indexeddb/auto"],
    },
    {
      displayName: "native",
      preset: "jest-expo/android",
      testMatch: ["<rootDir>/**/*.test.tsx", "<rootDir>/**/*.native.test.ts"],
      testPathIgnorePatterns: [...ignored, "\\.web\\.test\\."],
      transformIgnorePatterns,
      moduleNameMapper: keyValueFake,
      setupFiles: ["<rootDir>/test/setup/nodeTextDecoder.ts"],
      setupFilesAfterEnv: ["<rootDir>/test/setup/screenTestTime.ts"],
      fakeTimers,
    },
    {
      displayName: "web",
      preset: "jest-expo/web",
      testMatch: ["<rootDir>/**/*.web.test.ts?(x)"],
      testPathIgnorePatterns: ignored,
      transformIgnorePatterns,
      moduleNameMapper: keyValueFake,
      setupFiles: ["<rootDir>/test/setup/webTextEncoding.ts"],
      setupFilesAfterEnv: ["<rootDir>/test/setup/screenTestTime.ts"],
      fakeTimers,
    },
    {
      // Browser journeys: the exported web app and the service, driven in Chromium.
      displayName: "e2e",
      testEnvironment: "node",
      testMatch: ["<rootDir>/e2e/**/*.test.ts"],
      testPathIgnorePatterns: [...ignored, platformSuffix],
      globalSetup: "<rootDir>/e2e/globalSetup.ts",
      globalTeardown: "<rootDir>/e2e/globalTeardown.ts",
    },
  ],
};
