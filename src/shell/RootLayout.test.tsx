import AsyncStorage from "@react-native-async-storage/async-storage";
import { useFonts } from "expo-font";
import { router } from "expo-router";
import { act, fireEvent, renderRouter, screen, within } from "expo-router/testing-library";
import { StyleSheet, Text } from "react-native";
import type { TestInstance } from "test-renderer";

import { closePopup, getPopup, showPopup } from "../actions/popup";
import { goBack } from "../platform/navigation";
import { storageKeys } from "../automation/storage";
import { useAutomations, type AutomationStore } from "../automation/store";
import { serializeWorkflows, type Workflow } from "../automation/workflow";
import type { NfcPreset } from "../nfc/presets";
import TabsLayout from "../routes/(tabs)/_layout";
import * as rootLayout from "../routes/_layout";
import { fontAssets } from "../ui/fontAssets";
import { iconPaths } from "../ui/iconPaths";
import { setSystemScheme } from "../testing/systemScheme";
import { appearanceKey } from "../ui/AppearanceProvider";
import { fonts, themes } from "../ui/theme";
import { tabBarMetrics } from "./tabBar";

const { palette } = themes.light;

jest.mock("expo-font", () => ({ ...jest.requireActual("expo-font"), useFonts: jest.fn() }));

// The display's insets come from the phone; here each test sets the bottom one.
let mockBottomInset = 0;
jest.mock("react-native-safe-area-context", () => {
  const actual = jest.requireActual("react-native-safe-area-context");
  return {
    ...actual,
    useSafeAreaInsets: () => ({ top: 0, left: 0, right: 0, bottom: mockBottomInset }),
  };
});

// The status bar belongs to the phone; the test only sees which style the app asks for.
const mockStatusBar = jest.fn();
jest.mock("expo-status-bar", () => ({
  StatusBar: (props: object) => {
    mockStatusBar(props);
    return null;
  },
}));

// The phone's own dark theme, which a test switches while the app runs.
jest.mock(
  "react-native/Libraries/Utilities/useColorScheme",
  () => jest.requireActual("../testing/systemScheme").colorSchemeModule,
);

const mockedUseFonts = jest.mocked(useFonts);

function page(name: string) {
  return function Page() {
    return <Text>{`page ${name}`}</Text>;
  };
}

const routes = {
  _layout: rootLayout,
  "(tabs)/_layout": TabsLayout,
  "(tabs)/index": page("routines"),
  "(tabs)/tags": page("tags"),
  "(tabs)/activity": page("activity"),
  settings: page("settings"),
  write: page("write"),
  "run/[id]": page("run"),
  "run/import/[token]": page("import"),
  "edit/[id]": page("edit"),
};

async function open(path: string) {
  await act(async () => router.navigate(path));
}

function tabBar(): TestInstance {
  const [list] = screen.container.queryAll((node) => node.props.role === "tablist");
  if (!list?.parent) throw new Error("no tab bar is drawn");
  return list.parent;
}

function style(element: TestInstance) {
  return StyleSheet.flatten(element.props.style);
}

function iconOf(tab: TestInstance): string[] {
  const paths = tab.queryAll((node) => node.type === "RNSVGPath").map((node) => node.props.d);
  return [...new Set(paths)];
}

beforeEach(() => {
  mockBottomInset = 0;
  mockedUseFonts.mockReturnValue([true, null]);
  setSystemScheme("light");
});

describe("tab bar metrics", () => {
  it.each([
    [0, 72, 8],
    [34, 106, 34],
    [5, 77, 8],
  ])("a bottom inset of %p gives height %p and bottom padding %p", (inset, height, paddingBottom) => {
    expect(tabBarMetrics(inset)).toEqual({ height, paddingBottom, paddingTop: 8 });
  });

  it.each([
    [0, 72, 8],
    [34, 106, 34],
    [5, 77, 8],
  ])(
    "the drawn tab bar follows an inset of %p: height %p, bottom padding %p",
    async (inset, height, bottom) => {
      mockBottomInset = inset;
      await renderRouter(routes, { initialUrl: "/" });

      expect(style(tabBar())).toMatchObject({
        height,
        paddingBottom: bottom,
        paddingTop: 8,
        backgroundColor: palette.panel,
        borderTopColor: palette.line,
      });
    },
  );
});

describe("tabs", () => {
  it("shows three tab buttons, Routines, Tags and Activity, with their icons", async () => {
    await renderRouter(routes, { initialUrl: "/" });

    const tabs = screen.getAllByRole("tab");
    expect(tabs.map((tab) => within(tab).getByText(/.+/).props.children)).toEqual([
      "Routines",
      "Tags",
      "Activity",
    ]);
    expect(tabs.map(iconOf)).toEqual([iconPaths.bolt, iconPaths.signal, iconPaths.clock]);
  });

  it.each([
    ["/", "Routines"],
    ["/tags", "Tags"],
    ["/activity", "Activity"],
  ])(
    "on %s marks %s by more than its colour: pine, bold and underlined; the others muted and semibold",
    async (path, current) => {
      await renderRouter(routes, { initialUrl: path });

      for (const title of ["Routines", "Tags", "Activity"]) {
        const label = style(screen.getByText(title));
        expect(label).toMatchObject({ fontSize: 12, lineHeight: 18, marginHorizontal: 0 });
        const look = [label.color, label.fontFamily, label.textDecorationLine ?? "none"];
        expect(look).toEqual(
          title === current
            ? [palette.pine, fonts.bold, "underline"]
            : [palette.muted, fonts.semibold, "none"],
        );
      }
    },
  );

  it("keeps the current tab's second cue after the user moves to another tab", async () => {
    await renderRouter(routes, { initialUrl: "/" });
    await open("/activity");
    expect(style(screen.getByText("Activity")).fontFamily).toBe(fonts.bold);
    expect(style(screen.getByText("Routines")).fontFamily).toBe(fonts.semibold);
  });

  it("opens on the Routines tab", async () => {
    const app = renderRouter(routes);
    await app;

    expect(app.getPathname()).toBe("/");
    expect(screen.getByText("page routines")).toBeOnTheScreen();
    expect(screen.getByRole("tab", { name: /Routines/, selected: true })).toBeOnTheScreen();
  });

  it.each(["/", "/settings"])("draws %s on the canvas colour without a header of its own", async (path) => {
    await renderRouter(routes, { initialUrl: path });

    expect(screen.queryAllByRole("header")).toHaveLength(0);
    const backgrounds: unknown[] = [];
    for (let node = screen.getByText(/^page /).parent; node; node = node.parent) {
      backgrounds.push(style(node)?.backgroundColor);
    }
    expect(backgrounds).toContain(palette.canvas);
  });
});

describe("full screens", () => {
  it.each([
    "/settings",
    "/write?automation=workflow-1",
    "/run/workflow-1",
    "/run/import/abc123",
    "/edit/new",
  ])(
    "%s opens over the tabs with no tab to reach, and Back returns to the tab it came from",
    async (path) => {
      const app = renderRouter(routes, { initialUrl: "/tags" });
      await app;

      await act(async () => router.push(path));
      expect(app.getPathname()).toBe(path.split("?")[0]);
      expect(screen.queryAllByRole("tab")).toHaveLength(0);

      await act(async () => router.back());
      expect(app.getPathname()).toBe("/tags");
      expect(screen.getByText("page tags")).toBeOnTheScreen();
      expect(screen.getAllByRole("tab")).toHaveLength(3);
      expect(screen.getByRole("tab", { name: /Tags/, selected: true })).toBeOnTheScreen();
    },
  );

  it("stack one on another, and Back undoes them one at a time", async () => {
    const app = renderRouter(routes, { initialUrl: "/" });
    await app;
    for (const path of ["/run/workflow-1", "/edit/workflow-1"]) await act(async () => router.push(path));
    await act(async () => router.back());
    expect(app.getPathname()).toBe("/run/workflow-1");
    await act(async () => router.back());
    expect(app.getPathname()).toBe("/");
  });

  it("opened from a link, stand alone: Back leaves, as it does from any link", async () => {
    const app = renderRouter(routes, { initialUrl: "/run/workflow-1" });
    await app;
    expect(router.canGoBack()).toBe(false);
    expect(app.getPathname()).toBe("/run/workflow-1");
  });

  it.each([
    ["/run/workflow-1", "/", "page routines"],
    ["/write?automation=workflow-1", "/tags", "page tags"],
  ])("opened from a link at %s, the app's back control goes to %s", async (path, fallback, shown) => {
    const app = renderRouter(routes, { initialUrl: path });
    await app;
    await act(async () => goBack(fallback as "/" | "/tags"));
    expect(app.getPathname()).toBe(fallback);
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.getAllByRole("tab")).toHaveLength(3);
  });
});

describe("the tab history", () => {
  it("goes back to the tab the user came from, each tab in turn", async () => {
    const app = renderRouter(routes, { initialUrl: "/" });
    await app;
    await open("/activity");
    await open("/tags");
    await act(async () => router.back());
    expect(app.getPathname()).toBe("/activity");
    await act(async () => router.back());
    expect(app.getPathname()).toBe("/");
  });
});

describe("the automation store", () => {
  function RunCount() {
    const { runs, simulate } = useAutomations();
    return (
      <Text accessibilityRole="button" onPress={() => void simulate()}>
        {`${runs.length} runs`}
      </Text>
    );
  }

  it("is one store for every route, kept while the user moves between them", async () => {
    await renderRouter({ ...routes, "(tabs)/index": RunCount, "run/[id]": RunCount }, { initialUrl: "/" });

    await fireEvent.press(screen.getByText("0 runs"));
    await screen.findByText("1 runs");

    await open("/run/workflow-1");
    expect(screen.getByText("1 runs")).toBeOnTheScreen();
  });

  it("keeps its lists in the phone's key-value store", async () => {
    const saved: NfcPreset = { id: "1-1", name: "note", kind: "text", value: "note" };
    const walk: Workflow = {
      version: 1,
      id: "walk",
      name: "Walk",
      steps: [{ id: "note", type: "popup", title: "Reminder", message: "Time to go" }],
    };
    await AsyncStorage.setItem(storageKeys.presets, JSON.stringify([saved]));
    let store: AutomationStore | undefined;
    function Capture() {
      store = useAutomations();
      return null;
    }
    await renderRouter({ ...routes, "(tabs)/index": Capture }, { initialUrl: "/" });

    expect(store?.presets.map(({ id }) => id)).toEqual(["1-1"]);
    await act(() => store!.saveWorkflow(walk));
    expect(await AsyncStorage.getItem(storageKeys.workflows)).toBe(serializeWorkflows([walk]));
    await AsyncStorage.clear();
  });
});

describe("the appearance", () => {
  const tabBarColours = () => {
    const { backgroundColor, borderTopColor } = style(tabBar());
    return { backgroundColor, borderTopColor };
  };
  const sceneBackgrounds = () => {
    const backgrounds: unknown[] = [];
    for (let node = screen.getByText(/^page /).parent; node; node = node.parent) {
      backgrounds.push(style(node)?.backgroundColor);
    }
    return backgrounds;
  };

  afterEach(() => AsyncStorage.clear());

  it("follows the phone's dark theme as it changes: the scene, the tab bar, its tints and the status bar", async () => {
    await renderRouter(routes, { initialUrl: "/" });
    expect(tabBarColours()).toEqual({ backgroundColor: palette.panel, borderTopColor: palette.line });

    await act(async () => setSystemScheme("dark"));
    const dark = themes.dark.palette;
    expect(tabBarColours()).toEqual({ backgroundColor: dark.panel, borderTopColor: dark.line });
    expect(sceneBackgrounds()).toContain(dark.canvas);
    expect(sceneBackgrounds()).not.toContain(palette.canvas);
    expect(style(screen.getByText("Routines")).color).toBe(dark.pine);
    expect(style(screen.getByText("Tags")).color).toBe(dark.muted);
    expect(mockStatusBar).toHaveBeenLastCalledWith(expect.objectContaining({ style: "light" }));

    await act(async () => setSystemScheme("light"));
    expect(tabBarColours()).toEqual({ backgroundColor: palette.panel, borderTopColor: palette.line });
    expect(mockStatusBar).toHaveBeenLastCalledWith(expect.objectContaining({ style: "dark" }));
  });

  it("draws a kept Dark choice from its first frame, whatever the phone says", async () => {
    await AsyncStorage.setItem(appearanceKey, "dark");
    mockStatusBar.mockClear();
    await renderRouter(routes, { initialUrl: "/" });

    expect(tabBarColours().backgroundColor).toBe(themes.dark.palette.panel);
    expect(mockStatusBar.mock.calls.map(([props]) => props.style)).not.toContain("dark");
  });
});

describe("the routine popup", () => {
  afterEach(() => {
    if (getPopup()) act(() => closePopup("dismissed"));
  });

  it.each(["/run/workflow-1", "/activity"])("shows over %s", async (path) => {
    await renderRouter(routes, { initialUrl: path });

    let answer: Promise<unknown> = Promise.resolve();
    await act(async () => {
      answer = showPopup("Leaving now", "Heading home in 25 min");
    });
    expect(screen.getByText("Leaving now")).toBeOnTheScreen();
    expect(screen.getByText("Heading home in 25 min")).toBeOnTheScreen();

    await act(async () => closePopup("acknowledged"));
    await expect(answer).resolves.toMatchObject({ status: "acknowledged" });
  });
});

describe("start-up", () => {
  it("loads the four fonts under their theme names", async () => {
    await renderRouter(routes);

    expect(mockedUseFonts).toHaveBeenCalledWith(fontAssets);
    expect(Object.keys(fontAssets).sort()).toEqual(Object.values(fonts).sort());
  });

  it("asks for dark status bar content over the light canvas", async () => {
    await renderRouter(routes, { initialUrl: "/settings" });

    expect(mockStatusBar).toHaveBeenLastCalledWith(expect.objectContaining({ style: "dark" }));
  });

  it("draws nothing, not even the tab bar, while the fonts load", async () => {
    mockedUseFonts.mockReturnValue([false, null]);
    await renderRouter(routes);

    expect(screen.queryAllByRole("tab", { includeHiddenElements: true })).toHaveLength(0);
    expect(screen.queryByText("page routines")).toBeNull();
  });

  it("draws the full app when the fonts fail to load", async () => {
    mockedUseFonts.mockReturnValue([false, new Error("font file missing")]);
    await renderRouter(routes);

    expect(screen.getAllByRole("tab")).toHaveLength(3);
    expect(screen.getByText("page routines")).toBeOnTheScreen();
  });
});
