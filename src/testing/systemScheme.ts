import { useSyncExternalStore } from "react";

// The phone's dark theme, as a test sets it, for a stand-in of React Native's useColorScheme:
//   jest.mock("react-native/Libraries/Utilities/useColorScheme", () =>
//     jest.requireActual("../testing/systemScheme").colorSchemeModule);
type Scheme = "light" | "dark";

const listeners = new Set<() => void>();
let current: Scheme = "light";

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const colorSchemeModule = {
  __esModule: true,
  default: function useColorScheme(): Scheme {
    return useSyncExternalStore(subscribe, () => current);
  },
};

/** Switches the phone's theme, as the system does while the app runs. */
export function setSystemScheme(scheme: Scheme) {
  current = scheme;
  for (const listener of [...listeners]) listener();
}
