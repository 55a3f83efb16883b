import { useFonts } from "expo-font";
import Head from "expo-router/head";
import { Tabs } from "expo-router/js-tabs";
import { StatusBar } from "expo-status-bar";
import { StyleSheet, Text } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { workflowAdapters } from "../actions/adapters";
import { PopupHost } from "../actions/PopupHost";
import { AutomationProvider } from "../automation/store";
import { phoneKeyValue } from "../platform/keyValue";
import { appSession } from "../platform/sessionStore";
import { registerServiceWorker } from "../platform/serviceWorker";
import { hiddenRoutes, tabBarStyle, tabLabelStyle, tabRoutes } from "../shell/tabBar";
import { fontAssets } from "../ui/fontAssets";
import { Icon } from "../ui/Icon";
import { SystemAlertHost } from "../ui/SystemAlertHost";
import { palette } from "../ui/theme";

registerServiceWorker();

const description = "One tap. Things happen. Personal routines and NFC tags with Nimblo.";

function AppTabs() {
  const insets = useSafeAreaInsets();
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        sceneStyle: { backgroundColor: palette.canvas },
        tabBarStyle: tabBarStyle(insets.bottom),
        tabBarActiveTintColor: palette.pine,
        tabBarInactiveTintColor: palette.muted,
        tabBarLabelPosition: "below-icon",
      }}
    >
      {tabRoutes.map(({ name, title, icon }) => (
        <Tabs.Screen
          key={name}
          name={name}
          options={{
            title,
            tabBarIcon: ({ color, size }) => <Icon name={icon} color={color as string} size={size} />,
            tabBarLabel: ({ focused, color, children }) => (
              <Text numberOfLines={1} style={[tabLabelStyle(focused), styles.label, { color }]}>
                {children}
              </Text>
            ),
          }}
        />
      ))}
      {hiddenRoutes.map((name) => (
        <Tabs.Screen key={name} name={name} options={{ href: null, tabBarStyle: { display: "none" } }} />
      ))}
    </Tabs>
  );
}

export default function RootLayout() {
  const [fontsLoaded, fontError] = useFonts(fontAssets);
  // Until the fonts settle nothing is drawn; a failed load still opens the app, in the platform's fonts.
  if (!fontsLoaded && !fontError) return null;

  return (
    <AutomationProvider keyValue={phoneKeyValue} adapters={workflowAdapters} session={appSession}>
      <Head>
        <title>Nimblo</title>
        <link rel="icon" href="/favicon.ico" />
        <meta name="description" content={description} />
        <meta name="theme-color" content={palette.canvas} />
      </Head>
      <StatusBar style="dark" />
      <AppTabs />
      <PopupHost />
      <SystemAlertHost />
    </AutomationProvider>
  );
}

const styles = StyleSheet.create({
  label: { textAlign: "center" },
});
