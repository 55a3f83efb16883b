import { useFonts } from "expo-font";
import { router } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { Text } from "react-native";

import { useRuns } from "../automation/store";
import TabsLayout from "../routes/(tabs)/_layout";
import * as rootLayout from "../routes/_layout";
import { boundaryTexts } from "./ScreenErrorBoundary";

jest.mock("expo-font", () => ({ ...jest.requireActual("expo-font"), useFonts: jest.fn() }));

let breaking = true;

// The home runs the built-in preview, so that the store holds something to keep.
function Home() {
  const { runs, simulate } = useRuns();
  return (
    <Text accessibilityRole="button" onPress={() => void simulate()}>
      {`${runs.length} runs`}
    </Text>
  );
}

function Broken(): never {
  throw new Error("Broken screen");
}

function Settings() {
  if (breaking) Broken();
  return <Text>settings</Text>;
}

function Tags() {
  return <Text>tags</Text>;
}

const routes = {
  _layout: rootLayout,
  "(tabs)/_layout": TabsLayout,
  "(tabs)/index": Home,
  "(tabs)/tags": Tags,
  "(tabs)/activity": Broken,
  settings: Settings,
};

let consoleErrors: jest.SpyInstance;

beforeEach(() => {
  breaking = true;
  jest.mocked(useFonts).mockReturnValue([true, null]);
  consoleErrors = jest.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => consoleErrors.mockRestore());

async function openAfterARun(path: string) {
  await renderRouter(routes, { initialUrl: "/" });
  await fireEvent.press(screen.getByText("0 runs"));
  await screen.findByText("1 runs");
  await act(async () => router.push(path));
}

it.each(["/settings", "/activity"])(
  "a screen that fails to render at %s shows the sentence and its way out; the error goes to the console",
  async (path) => {
    await openAfterARun(path);
    expect(screen.getByRole("alert")).toHaveTextContent(boundaryTexts.message);
    expect(screen.getByRole("button", { name: boundaryTexts.home })).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: boundaryTexts.reload })).toBeOnTheScreen();
    expect(consoleErrors).toHaveBeenCalledWith(
      expect.objectContaining({ message: "Broken screen" }),
      expect.anything(),
    );
  },
);

it.each(["/settings", "/activity"])(
  "Go to routines leads home from %s with the store as it was",
  async (path) => {
    await openAfterARun(path);
    await fireEvent.press(screen.getByRole("button", { name: boundaryTexts.home }));
    expect(screen.getByText("1 runs")).toBeOnTheScreen();
    expect(screen.getByRole("tab", { name: /Routines/, selected: true })).toBeOnTheScreen();
  },
);

it("Reload draws the screen afresh on the phone, which shows once it renders", async () => {
  await openAfterARun("/settings");
  breaking = false;
  await fireEvent.press(screen.getByRole("button", { name: boundaryTexts.reload }));
  expect(screen.getByText("settings")).toBeOnTheScreen();
});
