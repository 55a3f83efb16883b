import { act } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { AutomationProvider } from "../automation/store";
import { mountHost, unmountHost } from "../testing/documentHost";
import { memoryStore, noCapabilities } from "../testing/storeFakes";
import { RoutinesScreen } from "./RoutinesScreen";

// The browser draws the mark and the icons itself; the native drawing library stays out.
jest.mock("react-native-svg", () => {
  throw new Error("The web home loaded react-native-svg.");
});
// The web font files are binary assets that only the web build resolves.
jest.mock("../ui/fontAssets", () => ({ fontAssets: {} }));

afterEach(async () => {
  await unmountHost();
  document.body.innerHTML = "";
});

async function mountHome() {
  await mountHost(
    <SafeAreaProvider>
      <AutomationProvider keyValue={memoryStore().keyValue} adapters={noCapabilities}>
        <RoutinesScreen />
      </AutomationProvider>
    </SafeAreaProvider>,
  );
  // The store's first read settles after the first frame.
  await act(async () => {});
}

describe("the routines home in the browser", () => {
  it("offers its controls as buttons that the keyboard reaches, by their labels", async () => {
    await mountHome();
    const buttons = Array.from(document.querySelectorAll<HTMLElement>('[role="button"]'));
    expect(buttons.map((control) => control.getAttribute("aria-label"))).toEqual([
      "Settings",
      "Open Heading Home",
      "New routine",
    ]);
    expect(buttons.map((control) => control.tabIndex)).toEqual([0, 0, 0]);
  });

  it("shows the name beside a mark that assistive technology skips", async () => {
    await mountHome();
    expect(document.body.textContent).toContain("Nimblo");
    const mark = document.querySelector('svg[viewBox="0 0 48 48"]');
    expect(mark?.getAttribute("aria-hidden")).toBe("true");
    expect(mark?.querySelector("circle")).not.toBeNull();
  });
});
