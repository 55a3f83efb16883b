import { useSyncExternalStore } from "react";
import { Dimensions } from "react-native";

const subscribe = (listener: () => void) => {
  const subscription = Dimensions.addEventListener("change", listener);
  return () => subscription.remove();
};
const windowWidth = () => Dimensions.get("window").width;
// The browser's page is drawn ahead of the script, where no window is known: it lays out
// for one wide enough for every layout, and so does the first render that takes it over,
// which React follows at once with the window's own width.
const anyWidth = () => Number.POSITIVE_INFINITY;

/** The window's width, following every change. */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribe, windowWidth, anyWidth);
}
