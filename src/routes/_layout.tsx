import { useFonts } from "expo-font";
import { Stack } from "expo-router/stack";
import { StatusBar } from "expo-status-bar";
import { useEffect } from "react";

import { PopupHost } from "../actions/PopupHost";
import { AutomationProvider } from "../automation/store";
import { phoneKeyValue } from "../platform/keyValue";
import { returnTo } from "../platform/navigation";
import { watchPageExit } from "../platform/pageExit";
import { registerServiceWorker } from "../platform/serviceWorker";
import { appSession } from "../platform/sessionStore";
import { liveAdapters, prefetchFeatures } from "../shell/features";
import { ScreenErrorBoundary } from "../shell/ScreenErrorBoundary";
import { ScreenFocus } from "../shell/ScreenFocus";
import { fullScreenRoutes } from "../shell/tabBar";
import { AppearanceProvider } from "../ui/AppearanceProvider";
import { fontAssets } from "../ui/fontAssets";
import { SystemAlertHost } from "../ui/SystemAlertHost";
import { useTheme } from "../ui/ThemeProvider";

registerServiceWorker();
// Ahead of the router's own listener, so that unsaved changes can hold the browser's Back.
watchPageExit();

// The document head of the browser's pages is part of the page itself (+html.tsx).
export default function RootLayout() {
  const [fontsLoaded, fontError] = useFonts(fontAssets);
  useEffect(prefetchFeatures, []);
  // Until the fonts settle nothing is drawn; a failed load still opens the app, in the platform's fonts.
  if (!fontsLoaded && !fontError) return null;

  return (
    <AppearanceProvider keyValue={phoneKeyValue}>
      <ThemedRoot />
    </AppearanceProvider>
  );
}

// Everything inside draws in the scheme of the appearance the user chose.
function ThemedRoot() {
  const { scheme, palette } = useTheme();
  return (
    <AutomationProvider keyValue={phoneKeyValue} adapters={liveAdapters} session={appSession}>
      <StatusBar style={scheme === "dark" ? "light" : "dark"} />
      {/* Screens open on a stack over the tabs: each one is a step of the history that Back undoes. */}
      <Stack
        screenLayout={({ children, navigation }) => (
          <ScreenFocus navigation={navigation}>
            <ScreenErrorBoundary goHome={() => returnTo("/")}>{children}</ScreenErrorBoundary>
          </ScreenFocus>
        )}
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: palette.canvas } }}
      >
        <Stack.Screen name="(tabs)" />
        {fullScreenRoutes.map((name) => (
          <Stack.Screen key={name} name={name} />
        ))}
      </Stack>
      <PopupHost />
      <SystemAlertHost />
    </AutomationProvider>
  );
}
