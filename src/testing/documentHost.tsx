import { act, type ReactElement } from "react";
import { createRoot, type Root } from "react-dom/client";

import type { ColorScheme } from "../ui/theme";
import { inScheme } from "./themed";

// Drawn by react-native-web into the test's DOM, as the browser build draws it.
declare const globalThis: { IS_REACT_ACT_ENVIRONMENT?: boolean };
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;

/** Mounts one host into the document, in one scheme, as the app's root mounts it in a browser. */
export async function mountHost(host: ReactElement, scheme: ColorScheme = "light") {
  const container = document.createElement("div");
  document.body.appendChild(container);
  root = createRoot(container);
  await act(async () => root?.render(inScheme(host, scheme)));
}

export async function unmountHost() {
  await act(async () => root?.unmount());
  root = undefined;
}

/** The button the browser exposes under this accessible name. */
export function button(label: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(`[role="button"][aria-label="${label}"]`);
  if (!found) throw new Error(`No button "${label}"`);
  return found;
}
