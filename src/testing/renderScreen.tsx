import { Slot } from "expo-router";
import { renderRouter } from "expo-router/testing-library";
import type { ReactElement } from "react";

import { PopupHost } from "../actions/PopupHost";
import type { FlowAdapters } from "../automation/runner";
import type { KeyValueStore } from "../automation/storage";
import { AutomationProvider } from "../automation/store";
import { AppearanceProvider } from "../ui/AppearanceProvider";
import { SystemAlertHost } from "../ui/SystemAlertHost";
import { memoryStore, noCapabilities } from "./storeFakes";

type Route = () => ReactElement | null;

export type ScreenOptions = {
  /** Where the store keeps its lists; an empty store in memory unless given. */
  keyValue?: KeyValueStore;
  /** Where the appearance keeps its choice; unless given, it is the system's and kept nowhere. */
  appearance?: KeyValueStore;
  /** The live adapter table; a phone with no capability unless given. */
  adapters?: FlowAdapters;
  /** Where a routes map opens. */
  initialUrl?: string;
};

/**
 * Renders a screen through the router, as the app's root layout composes it: inside the
 * appearance and the store, under the popup host and the system alert host. `route` is one screen, shown at
 * "/", or a map of routes by file name (without a root `_layout`, which is this harness).
 * It resolves once the store has read its lists. Like `renderRouter`, it leaves Jest's fake
 * clock on.
 */
export async function renderScreen(route: Route | Record<string, Route>, options: ScreenOptions = {}) {
  const {
    keyValue = memoryStore().keyValue,
    appearance,
    adapters = noCapabilities,
    initialUrl = "/",
  } = options;
  const routes = typeof route === "function" ? { index: route } : route;
  if ("_layout" in routes) throw new Error("renderScreen gives the root layout itself");

  function HarnessLayout() {
    return (
      <AppearanceProvider keyValue={appearance}>
        <AutomationProvider keyValue={keyValue} adapters={adapters}>
          <Slot />
          <PopupHost />
          <SystemAlertHost />
        </AutomationProvider>
      </AppearanceProvider>
    );
  }

  const app = renderRouter({ ...routes, _layout: HarnessLayout }, { initialUrl });
  const rendered = await app;
  return { ...rendered, getPathname: app.getPathname, getSearchParams: app.getSearchParams };
}
