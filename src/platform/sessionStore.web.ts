import type { SessionLayer } from "./sessionStore.types";

// A browser tab keeps its session storage across reloads of the page and drops it when the
// tab closes: the life of the app's run history. Storage that is blocked or full keeps
// nothing, and the history lives on in memory.
export const appSession: SessionLayer = {
  read(key: string): string | null {
    try {
      return sessionStorage.getItem(key);
    } catch {
      return null;
    }
  },
  write(key: string, text: string | null): void {
    try {
      if (text === null) sessionStorage.removeItem(key);
      else sessionStorage.setItem(key, text);
    } catch {
      // What cannot be kept for the session is still shown until the page goes.
    }
  },
};
