// The browser's `prefers-color-scheme`, as a test sets it. Installed before react-native-web
// reads it, which it does once, when it first loads: import this module first.
type Listener = (event: { matches: boolean }) => void;

const listeners = new Set<Listener>();
let dark = false;

const darkQuery = {
  get matches() {
    return dark;
  },
  media: "(prefers-color-scheme: dark)",
  addListener: (listener: Listener) => listeners.add(listener),
  removeListener: (listener: Listener) => listeners.delete(listener),
  addEventListener: (_type: string, listener: Listener) => listeners.add(listener),
  removeEventListener: (_type: string, listener: Listener) => listeners.delete(listener),
};

const otherQuery = (media: string) => ({
  matches: false,
  media,
  addListener() {},
  removeListener() {},
  addEventListener() {},
  removeEventListener() {},
});

window.matchMedia = ((media: string) =>
  media === darkQuery.media ? darkQuery : otherQuery(media)) as unknown as typeof window.matchMedia;

/** Turns the system's dark scheme on or off, telling every listener, as the browser does. */
export function setSystemDark(on: boolean) {
  dark = on;
  for (const listener of [...listeners]) listener({ matches: on });
}
