// The one script of every page the export renders ahead, written inline into the page by
// webBuild.cjs with `scripts` filled in: the app's own scripts, as the bundler listed them.
// The page is drawn already, so they load once its first frame is on screen and nothing
// holds that frame back; the app then takes the drawn page over rather than drawing it anew.
(() => {
  const scripts = [];
  globalThis.__EXPO_ROUTER_HYDRATE__ = true;
  // The page is drawn in the light scheme. Where the app will draw dark, by the choice kept
  // in Settings (AppearanceProvider's key) or by the system's, it stays hidden until the
  // app shows its own colours (systemTheme.web.ts), as a dark choice never flashes light.
  let choice = null;
  try {
    choice = localStorage.getItem("nimblo.appearance.v1");
  } catch {
    // Storage refused: the system's scheme, as the app falls back to.
  }
  const dark =
    choice === "dark" || (choice !== "light" && matchMedia("(prefers-color-scheme: dark)").matches);
  if (dark) document.documentElement.classList.add("drawn-light-only");
  // A press on the drawn page before the app runs would do nothing, so the last one is
  // kept and pressed again once the app has the page (index.web.ts). A link needs no app.
  let pressed = null;
  const keep = (event) => {
    if (event.target instanceof Element && !event.target.closest("a[href]")) pressed = event.target;
  };
  document.addEventListener("click", keep, true);
  globalThis.__nimbloTakeOver = () => {
    delete globalThis.__nimbloTakeOver;
    document.removeEventListener("click", keep, true);
    // An icon's drawing is no HTML element and has no click() of its own.
    if (pressed && pressed.isConnected)
      pressed.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, view: window }));
  };
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    for (const src of scripts) {
      const script = document.createElement("script");
      script.src = src;
      // One after another, in the order listed.
      script.async = false;
      document.head.appendChild(script);
    }
  };
  // The app looks for its root, so the page must be parsed whole first. A page in a tab
  // that is not shown draws no frame to wait for, and a frame the browser holds back (the
  // tab hidden meanwhile, a starved renderer) holds the app back half a second at most.
  const afterFrame = () => {
    if (document.visibilityState === "hidden") return start();
    requestAnimationFrame(() => setTimeout(start, 0));
    setTimeout(start, 500);
  };
  if (document.readyState === "loading")
    document.addEventListener("DOMContentLoaded", afterFrame, { once: true });
  else afterFrame();
})();
