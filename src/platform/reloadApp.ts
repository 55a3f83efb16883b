import type { ReloadLayer } from "./reloadApp.types";

// The phone cannot load the app again from inside it; drawing the screen afresh is the nearest thing.
export const canReloadApp = false;

export function reloadApp(): void {}

({ canReloadApp, reloadApp }) satisfies ReloadLayer;
