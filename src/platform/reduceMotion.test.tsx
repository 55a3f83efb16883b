import { act, renderHook } from "@testing-library/react-native";
import { AccessibilityInfo } from "react-native";

import { useReduceMotion } from "./reduceMotion";

// AccessibilityInfo is the boundary: a scripted first answer and change events.
function scriptSetting() {
  let answer: (enabled: boolean) => void = () => undefined;
  const listeners = new Set<(enabled: boolean) => void>();
  jest
    .spyOn(AccessibilityInfo, "isReduceMotionEnabled")
    .mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
  jest.spyOn(AccessibilityInfo, "addEventListener").mockImplementation((_event, handler) => {
    const listener = handler as unknown as (enabled: boolean) => void;
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) } as unknown as ReturnType<
      typeof AccessibilityInfo.addEventListener
    >;
  });
  return {
    answer: (enabled: boolean) => act(async () => answer(enabled)),
    change: (enabled: boolean) => act(async () => listeners.forEach((listener) => listener(enabled))),
    listeners: () => listeners.size,
  };
}

afterEach(() => jest.restoreAllMocks());

it("follows the setting and its changes, and stops listening when unmounted", async () => {
  const setting = scriptSetting();
  const { result, unmount } = await renderHook(() => useReduceMotion());
  expect(result.current).toBe(false);
  await setting.answer(true);
  expect(result.current).toBe(true);
  await setting.change(false);
  expect(result.current).toBe(false);
  await unmount();
  expect(setting.listeners()).toBe(0);
});

it("a change that comes before the first answer wins over it", async () => {
  const setting = scriptSetting();
  const { result } = await renderHook(() => useReduceMotion());
  await setting.change(true);
  await setting.answer(false);
  expect(result.current).toBe(true);
});
