import { BottomTabBar, Tabs, type BottomTabBarProps } from "expo-router/js-tabs";
import { StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { Icon } from "../ui/Icon";
import { useTheme } from "../ui/ThemeProvider";
import { ScreenErrorBoundary } from "./ScreenErrorBoundary";
import { ScreenFocus } from "./ScreenFocus";
import { tabBarStyle, tabLabelStyle, tabRoutes } from "./tabBar";

export const tabBarLabel = "Tabs";

// The tab bar is the app's navigation landmark, beside each screen's main content.
function NavigationBar(props: BottomTabBarProps) {
  return (
    <View role="navigation" aria-label={tabBarLabel}>
      <BottomTabBar {...props} />
    </View>
  );
}

/**
 * The three tabs. Every tab the user opens is a step of the history, so that Back goes to
 * the tab they came from, in the browser as on the phone.
 */
export function AppTabs() {
  const { palette } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <Tabs
      backBehavior="fullHistory"
      tabBar={NavigationBar}
      screenLayout={({ children, navigation }) => (
        <ScreenFocus navigation={navigation}>
          <ScreenErrorBoundary goHome={() => navigation.navigate("index")}>{children}</ScreenErrorBoundary>
        </ScreenFocus>
      )}
      screenOptions={{
        headerShown: false,
        sceneStyle: { backgroundColor: palette.canvas },
        tabBarStyle: tabBarStyle(insets.bottom, palette),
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
    </Tabs>
  );
}

const styles = StyleSheet.create({
  label: { textAlign: "center" },
});
