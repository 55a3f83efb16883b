import { act, fireEvent, screen } from "expo-router/testing-library";
import { Appearance, StyleSheet, Text } from "react-native";

import { renderScreen } from "../testing/renderScreen";
import { memoryStore } from "../testing/storeFakes";
import { setSystemScheme } from "../testing/systemScheme";
import { appearanceKey } from "../ui/AppearanceProvider";
import { Screen } from "../ui";
import { hostsOfType } from "../testing/hostElements";
import { themes } from "../ui/theme";
import { AppearanceSettings, appearanceTexts } from "./AppearanceSettings";

jest.mock(
  "react-native/Libraries/Utilities/useColorScheme",
  () => jest.requireActual("../testing/systemScheme").colorSchemeModule,
);

// The window's own background, behind the screens, belongs to the phone.
const mockWindowBackground = jest.fn(async (_colour: string) => undefined);
jest.mock("expo-system-ui", () => ({
  setBackgroundColorAsync: (colour: string) => mockWindowBackground(colour),
}));

const followed = jest.spyOn(Appearance, "setColorScheme");

beforeEach(() => {
  setSystemScheme("light");
  followed.mockClear();
});

function Settings() {
  return (
    <Screen>
      <Text>Settings</Text>
      <AppearanceSettings />
    </Screen>
  );
}

async function openSettings(stored: Record<string, string> = {}) {
  const memory = memoryStore(stored);
  await renderScreen(Settings, { appearance: memory.keyValue });
  return memory;
}

const canvas = () => StyleSheet.flatten(hostsOfType("RNCSafeAreaView")[0].props.style).backgroundColor;
const option = (name: string) => screen.getByRole("radio", { name });
const labels = (hosts: { props: { accessibilityLabel?: string } }[]) =>
  hosts.map((host) => host.props.accessibilityLabel);
const checked = () => labels(screen.queryAllByRole("radio", { checked: true }));

describe("the appearance", () => {
  it("offers the three choices as one group, matching the system at first", async () => {
    await openSettings();
    expect(screen.getByRole("header", { name: appearanceTexts.title })).toBeOnTheScreen();
    // A radio group is a container, not one element a screen reader stops at, so it is found by its label.
    expect(screen.getByLabelText(appearanceTexts.title)).toHaveProp("role", "radiogroup");
    expect(labels(screen.getAllByRole("radio"))).toEqual(["Match the system", "Light", "Dark"]);
    expect(checked()).toEqual(["Match the system"]);
    expect(canvas()).toBe(themes.light.palette.canvas);
  });

  it("while matching the system, follows the phone's dark theme as it changes, without a restart", async () => {
    await openSettings();
    const title = screen.getByText("Settings");
    await act(async () => setSystemScheme("dark"));
    expect(canvas()).toBe(themes.dark.palette.canvas);
    // The same screen, drawn again in the new colours rather than opened afresh.
    expect(screen.getByText("Settings")).toBe(title);
    await act(async () => setSystemScheme("light"));
    expect(canvas()).toBe(themes.light.palette.canvas);
  });

  it("draws in the chosen scheme at once, keeps the choice, and hands it to the phone's own dialogs", async () => {
    const memory = await openSettings();
    await fireEvent.press(option("Dark"));
    expect(canvas()).toBe(themes.dark.palette.canvas);
    expect(checked()).toEqual(["Dark"]);
    expect(memory.data.get(appearanceKey)).toBe("dark");
    expect(followed).toHaveBeenLastCalledWith("dark");
    expect(mockWindowBackground).toHaveBeenLastCalledWith(themes.dark.palette.canvas);

    // A choice holds whatever the phone says.
    await act(async () => setSystemScheme("dark"));
    await fireEvent.press(option("Light"));
    expect(canvas()).toBe(themes.light.palette.canvas);

    await fireEvent.press(option("Match the system"));
    expect(canvas()).toBe(themes.dark.palette.canvas);
    expect(memory.data.get(appearanceKey)).toBe("system");
    expect(followed).toHaveBeenLastCalledWith("unspecified");
  });

  it("starts in the kept choice", async () => {
    await openSettings({ [appearanceKey]: "dark" });
    expect(checked()).toEqual(["Dark"]);
    expect(canvas()).toBe(themes.dark.palette.canvas);
    expect(followed).toHaveBeenCalledWith("dark");
  });

  it.each([
    ["an unknown one", { [appearanceKey]: "sepia" }],
    ["none", {}],
  ])("with %s kept, matches the system", async (_label, stored) => {
    setSystemScheme("dark");
    await openSettings(stored);
    expect(checked()).toEqual(["Match the system"]);
    expect(canvas()).toBe(themes.dark.palette.canvas);
  });

  it("says so when the choice cannot be kept, and still draws in it until the app closes", async () => {
    const memory = memoryStore();
    memory.failWrites.add(appearanceKey);
    await renderScreen(Settings, { appearance: memory.keyValue });
    await fireEvent.press(option("Dark"));
    expect(screen.getByRole("alert")).toHaveTextContent(appearanceTexts.notKept);
    expect(canvas()).toBe(themes.dark.palette.canvas);
  });

  it("matches the system when the kept choice cannot be read", async () => {
    const memory = memoryStore({ [appearanceKey]: "light" });
    memory.failReads.add(appearanceKey);
    setSystemScheme("dark");
    await renderScreen(Settings, { appearance: memory.keyValue });
    expect(checked()).toEqual(["Match the system"]);
    expect(canvas()).toBe(themes.dark.palette.canvas);
  });
});
