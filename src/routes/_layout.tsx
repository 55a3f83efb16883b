import { Tabs } from "expo-router";

export default function RootLayout() {
  return (
    <Tabs screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="index" options={{ title: "Routines" }} />
      <Tabs.Screen name="tags" options={{ title: "Tags" }} />
      <Tabs.Screen name="activity" options={{ title: "Activity" }} />
      <Tabs.Screen name="settings" options={{ href: null }} />
      <Tabs.Screen name="write" options={{ href: null }} />
      <Tabs.Screen name="run/[id]" options={{ href: null }} />
      <Tabs.Screen name="run/import/[token]" options={{ href: null }} />
      <Tabs.Screen name="edit/[id]" options={{ href: null }} />
    </Tabs>
  );
}
