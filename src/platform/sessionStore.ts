import type { SessionLayer } from "./sessionStore.types";

// The phone app's session is its process: the run history lives in the store's own memory
// already, so nothing is kept here.
export const appSession: SessionLayer = {
  read: () => null,
  write: () => undefined,
};
