// The browser's scheme is read once, when react-native-web loads: the fake comes first.
import { setSystemDark } from "../testing/mediaScheme";

import { act } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { mountHost, unmountHost } from "../testing/documentHost";
import { memoryStore } from "../testing/storeFakes";
import { appearanceKey, AppearanceProvider } from "../ui/AppearanceProvider";
import { Screen } from "../ui";
import { themes, type ColorScheme } from "../ui/theme";
import { AppearanceSettings } from "./AppearanceSettings";

jest.mock("react-native-svg", () => {
  throw new Error("The web settings loaded react-native-svg.");
});
// The web font files are binary assets that only the web build resolves.
jest.mock("../ui/fontAssets", () => ({ fontAssets: {} }));

// The page as index.html draws it before the app runs.
function drawPage() {
  document.head.innerHTML =
    '<meta name="theme-color" content="#F3ECDB" media="(prefers-color-scheme: light)">' +
    '<meta name="theme-color" content="#0F1C16" media="(prefers-color-scheme: dark)">';
  document.documentElement.removeAttribute("style");
}

beforeEach(() => {
  drawPage();
  setSystemDark(false);
});

afterEach(async () => {
  await unmountHost();
  document.body.innerHTML = "";
});

async function mountSettings(stored: Record<string, string> = {}) {
  const memory = memoryStore(stored);
  await mountHost(
    <SafeAreaProvider>
      <AppearanceProvider keyValue={memory.keyValue}>
        <Screen>
          <AppearanceSettings />
        </Screen>
      </AppearanceProvider>
    </SafeAreaProvider>,
  );
  // The kept choice is read after the first frame.
  await act(async () => {});
  return memory;
}

const radio = (name: string) => document.querySelector<HTMLElement>(`[role="radio"][aria-label="${name}"]`)!;
const checked = () =>
  Array.from(document.querySelectorAll('[role="radio"][aria-checked="true"]')).map((option) =>
    option.getAttribute("aria-label"),
  );

/** What the page shows around the app: its canvas and focus ring, and the bar colour. */
function drawnIn() {
  const root = document.documentElement.style;
  return {
    canvas: root.getPropertyValue("--canvas"),
    focusRing: root.getPropertyValue("--focus-ring"),
    colorScheme: root.colorScheme,
    themeColors: Array.from(document.querySelectorAll('meta[name="theme-color"]')).map((meta) =>
      meta.getAttribute("content"),
    ),
  };
}

function scheme(name: ColorScheme) {
  const { palette } = themes[name];
  return {
    canvas: palette.canvas,
    focusRing: palette.pine,
    colorScheme: name,
    themeColors: [palette.canvas, palette.canvas],
  };
}

async function click(element: HTMLElement) {
  await act(async () => element.click());
}

describe("the appearance in the browser", () => {
  it("follows prefers-color-scheme as it changes, in the page around the app and its bar colour", async () => {
    await mountSettings();
    expect(drawnIn()).toEqual(scheme("light"));
    await act(async () => setSystemDark(true));
    expect(drawnIn()).toEqual(scheme("dark"));
    await act(async () => setSystemDark(false));
    expect(drawnIn()).toEqual(scheme("light"));
  });

  it("holds a chosen scheme over the browser's, and keeps it in the browser's storage", async () => {
    const memory = await mountSettings();
    await act(async () => setSystemDark(true));
    await click(radio("Light"));
    expect(drawnIn()).toEqual(scheme("light"));
    expect(memory.data.get(appearanceKey)).toBe("light");

    await act(async () => setSystemDark(false));
    await click(radio("Dark"));
    expect(drawnIn()).toEqual(scheme("dark"));

    await click(radio("Match the system"));
    expect(drawnIn()).toEqual(scheme("light"));
  });

  it("starts in the kept choice", async () => {
    await mountSettings({ [appearanceKey]: "dark" });
    expect(checked()).toEqual(["Dark"]);
    expect(drawnIn()).toEqual(scheme("dark"));
  });

  it("is chosen with the arrow keys, as a radio group", async () => {
    await mountSettings();
    await act(async () => radio("Match the system").focus());
    await act(async () => {
      document.activeElement?.dispatchEvent(
        new KeyboardEvent("keydown", { key: "ArrowLeft", bubbles: true }),
      );
    });
    expect(checked()).toEqual(["Dark"]);
    expect(document.activeElement).toBe(radio("Dark"));
    expect(drawnIn()).toEqual(scheme("dark"));
  });
});
