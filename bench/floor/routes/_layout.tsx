import { useFonts } from "expo-font";
import { Tabs } from "expo-router/js-tabs";

import { fontAssets } from "../../../src/ui/fontAssets";
import { fonts } from "../../../src/ui/theme";

// The app's four fonts through the app's own module, held back until they settle as the app does.
export default function FloorLayout() {
  const [fontsLoaded, fontError] = useFonts(fontAssets);
  if (!fontsLoaded && !fontError) return null;

  return (
    <Tabs screenOptions={{ headerShown: false, tabBarLabelStyle: { fontFamily: fonts.semibold } }}>
      <Tabs.Screen name="index" options={{ title: "One" }} />
      <Tabs.Screen name="two" options={{ title: "Two" }} />
      <Tabs.Screen name="three" options={{ title: "Three" }} />
    </Tabs>
  );
}
