import type { ExpoConfig } from "expo/config";

// Build settings come from EXPO_PUBLIC_* variables, which Expo inlines into the
// bundle; src/config.ts reads them for the app. Only the link host is needed here,
// read by the same rule: Expo evaluates this file alone, so it cannot import that one.
const serviceOrigin =
  (process.env.EXPO_PUBLIC_SERVICE_ORIGIN ?? "").trim().replace(/\/+$/, "") || "http://localhost:8787";
// App Links match a host name; a port never appears in the filter.
const serviceHost = new URL(serviceOrigin).hostname;

const config: ExpoConfig = {
  name: "Nimblo",
  slug: "nimblo",
  scheme: "nimblo",
  version: "1.0.0",
  orientation: "portrait",
  // The app follows the phone's dark theme unless the user picks one in Settings.
  userInterfaceStyle: "automatic",
  backgroundColor: "#F3ECDB",
  android: {
    package: "app.nimblo",
    permissions: [
      "android.permission.NFC",
      "android.permission.ACCESS_COARSE_LOCATION",
      "android.permission.ACCESS_FINE_LOCATION",
    ],
    // The project template and expo-file-system ask for these; the app uses none of them.
    blockedPermissions: [
      "android.permission.READ_EXTERNAL_STORAGE",
      "android.permission.WRITE_EXTERNAL_STORAGE",
      "android.permission.SYSTEM_ALERT_WINDOW",
      "android.permission.VIBRATE",
    ],
    intentFilters: [
      {
        action: "VIEW",
        autoVerify: true,
        data: [{ scheme: "https", host: serviceHost, pathPrefix: "/run/" }],
        category: ["BROWSABLE", "DEFAULT"],
      },
    ],
  },
  web: {
    bundler: "metro",
    output: "static",
    favicon: "./assets/favicon.png",
  },
  plugins: [
    ["expo-router", { root: "./src/routes", sitemap: false }],
    "expo-status-bar",
    "expo-font",
    // Its backup rules would leave routines and saved tags out; ours replace them.
    ["expo-secure-store", { configureAndroidBackup: false }],
    // The canvas of either scheme (src/ui/theme.ts), while the app starts.
    ["expo-splash-screen", { backgroundColor: "#F3ECDB", dark: { backgroundColor: "#0F1C16" } }],
    ["expo-location", { locationWhenInUsePermission: "Nimblo uses your position to estimate drive times." }],
    ["./plugins/withReleaseManifest", { host: serviceHost }],
  ],
  experiments: { typedRoutes: false },
};

export default config;
