// The router's operations and hooks, taken from the router's own modules rather than its
// package index: the index loads every layout, view and hook the package offers, some
// 15 KB of script the first page would carry for nothing. Its types cost nothing.
export { router } from "expo-router/build/imperative-api";
export { useLocalSearchParams } from "expo-router/build/hooks";
export { useFocusEffect } from "expo-router/build/useFocusEffect";
export { useNavigation } from "expo-router/build/useNavigation";
export type { Href } from "expo-router";
