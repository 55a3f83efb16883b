import { AppState } from "react-native";

import { subscribeAppState, subscribeWindowFocus } from "./appEvents";

type Handler = (state: string) => void;

// AppState is the boundary: record what subscribes and replay events to it.
function scriptAppState() {
  const handlers = new Map<string, Set<Handler>>();
  jest.spyOn(AppState, "addEventListener").mockImplementation((type, handler) => {
    const set = handlers.get(type) ?? new Set<Handler>();
    handlers.set(type, set);
    set.add(handler as Handler);
    return { remove: () => set.delete(handler as Handler) } as ReturnType<typeof AppState.addEventListener>;
  });
  return {
    emit: (type: string, state = "") => handlers.get(type)?.forEach((handler) => handler(state)),
    live: () => [...handlers.values()].reduce((sum, set) => sum + set.size, 0),
  };
}

afterEach(() => jest.restoreAllMocks());

it("reports app state changes until stopped", () => {
  const appState = scriptAppState();
  const states: string[] = [];
  const stop = subscribeAppState((state) => states.push(state));
  appState.emit("change", "background");
  appState.emit("change", "active");
  stop();
  appState.emit("change", "background");
  expect(states).toEqual(["background", "active"]);
  expect(appState.live()).toBe(0);
});

it("maps AppState's focus and blur to window focus, and removes both", () => {
  const appState = scriptAppState();
  const focus: boolean[] = [];
  const stop = subscribeWindowFocus((focused) => focus.push(focused));
  appState.emit("blur");
  appState.emit("focus");
  expect(appState.live()).toBe(2);
  stop();
  expect(appState.live()).toBe(0);
  expect(focus).toEqual([false, true]);
});
