import { currentAppState, subscribeAppState, subscribeWindowFocus } from "./appEvents";

function setVisibility(state: "visible" | "hidden") {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

afterEach(() => setVisibility("visible"));

it("follows the page's visibility as the app's state", () => {
  const states: string[] = [];
  const stop = subscribeAppState((state) => states.push(state));
  setVisibility("hidden");
  expect(currentAppState()).toBe("background");
  setVisibility("visible");
  stop();
  setVisibility("hidden");
  expect(states).toEqual(["background", "active"]);
});

it("reports the window's focus until stopped", () => {
  const focus: boolean[] = [];
  const stop = subscribeWindowFocus((focused) => focus.push(focused));
  window.dispatchEvent(new Event("blur"));
  window.dispatchEvent(new Event("focus"));
  stop();
  window.dispatchEvent(new Event("blur"));
  expect(focus).toEqual([false, true]);
});
