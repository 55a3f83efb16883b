/*
 * Renders whole screens inside a safe area provider with fixed metrics and checks the frame's
 * edges and role, the scrolling column and the footer bar. Elements without a test ID are reached
 * as parents of known texts, so these tests depend on how the views are nested.
 */
import { screen } from "@testing-library/react-native";
import { Text } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { Screen } from "./Screen";
import { hostsOfType } from "../testing/hostElements";
import { themes } from "./theme";
import { renderThemed } from "../testing/themed";

const { palette } = themes.light;

/**
 * Supplying initial metrics lets the provider render its children at once; otherwise it waits for
 * a measurement from the native side, which a test does not deliver.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 32 },
};

/**
 * Returns the safe area view, which is the outermost element of a screen and carries its edges,
 * role and background.
 */
async function renderScreen(element: React.ReactElement) {
  await renderThemed(<SafeAreaProvider initialMetrics={metrics}>{element}</SafeAreaProvider>);
  const [frame] = hostsOfType("RNCSafeAreaView");
  return frame;
}

describe("Screen", () => {
  it.each([
    ["on a tab route leaves the bottom inset to the tab bar", true, "off"],
    ["elsewhere keeps clear of the bottom inset", false, "additive"],
  ])("%s", async (_label, tabs, bottom) => {
    const frame = await renderScreen(
      <Screen tabs={tabs}>
        <Text>Content</Text>
      </Screen>,
    );
    // The list of edges given to the component arrives at the host as one mode per edge: a listed
    // edge is "additive" and one left out is "off".
    expect(frame.props.edges).toEqual({ top: "additive", left: "additive", right: "additive", bottom });
    expect(frame).toHaveStyle({ backgroundColor: palette.canvas });
  });

  it("is the main landmark, footer included", async () => {
    const frame = await renderScreen(
      <Screen footer={<Text>Footer control</Text>}>
        <Text>Content</Text>
      </Screen>,
    );
    expect(frame.props.role).toBe("main");
    expect(screen.getByText("Footer control")).toBeOnTheScreen();
  });

  it("scrolls its content in a centred column that acts on taps while the keyboard is open", async () => {
    await renderScreen(
      <Screen>
        <Text>Content</Text>
      </Screen>,
    );
    const [scroll] = hostsOfType("RCTScrollView");
    expect(scroll.props.keyboardShouldPersistTaps).toBe("handled");
    // The text's parent is the column view, which holds the width limit and the centring.
    expect(screen.getByText("Content").parent).toHaveStyle({ maxWidth: 504, alignSelf: "center" });
  });

  it("lays the footer's controls in a row in a bar that does not scroll", async () => {
    await renderScreen(
      <Screen footer={<Text>Footer control</Text>}>
        <Text>Content</Text>
      </Screen>,
    );
    const [scroll] = hostsOfType("RCTScrollView");
    const footer = screen.getByText("Footer control");
    // Searching the scroll view's descendants for the very same node proves that the footer lies
    // outside it, so it stays in place while the content moves.
    expect(scroll.queryAll((node) => node === footer)).toHaveLength(0);
    expect(footer.parent).toHaveStyle({ flexDirection: "row", maxWidth: 504 });
    // One parent up is the row that holds the controls; two up is the bar with the background and
    // the top line.
    expect(footer.parent?.parent).toHaveStyle({
      backgroundColor: palette.panel,
      borderTopColor: palette.line,
    });
  });

  it("draws no footer bar without footer", async () => {
    await renderScreen(
      <Screen>
        <Text>Content</Text>
      </Screen>,
    );
    // The bar has no test ID, so its absence is shown by finding no view with the panel
    // background; the screen's content here uses no such colour.
    expect(hostsOfType("View").filter((view) => view.props.style?.backgroundColor === palette.panel)).toEqual(
      [],
    );
  });
});
