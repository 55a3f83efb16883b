import type { ReloadLayer } from "./reloadApp.types";

export const canReloadApp = true;

export function reloadApp(): void {
  window.location.reload();
}

({ canReloadApp, reloadApp }) satisfies ReloadLayer;
