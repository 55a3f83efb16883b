// The worker keeps the app's files, so that the installed app opens offline. Only an
// exported build has one: the development server serves no sw.js.
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== "production" || typeof navigator === "undefined") return;
  if (!("serviceWorker" in navigator)) return;
  const register = () => {
    // Without a worker the app still runs, online only.
    navigator.serviceWorker.register("/sw.js").catch(() => undefined);
  };
  // After the page's own files, so that the worker's downloads do not compete with them.
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
