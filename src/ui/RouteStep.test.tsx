/*
 * Renders single steps in the light theme and checks the number shown, the connecting bar, the
 * room below the content and the colours. Bar and content are found by test IDs, the marker
 * through the number inside it.
 */
import { screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { RouteStep } from "./RouteStep";
import { themes } from "./theme";
import { renderThemed } from "../testing/themed";

const { palette } = themes.light;

describe("RouteStep", () => {
  // The index counts from zero while the number on screen counts from one.
  it("numbers the step from one", async () => {
    await renderThemed(
      <RouteStep index={0}>
        <Text>Estimate drive time</Text>
      </RouteStep>,
    );
    expect(screen.getByText("1")).toBeOnTheScreen();
    expect(screen.getByText("Estimate drive time")).toBeOnTheScreen();
  });

  it("leads to the next step with a bar and room below", async () => {
    await renderThemed(
      <RouteStep index={2}>
        <Text>Send text message</Text>
      </RouteStep>,
    );
    expect(screen.getByText("3")).toBeOnTheScreen();
    expect(screen.getByTestId("route-step-bar")).toHaveStyle({ width: 3, flex: 1 });
    // 17.5 is the bottom padding that separates a step from the next; the bar runs alongside it.
    expect(screen.getByTestId("route-step-content")).toHaveStyle({ paddingBottom: 17.5 });
  });

  it("as the last step has no bar and leaves no room below", async () => {
    await renderThemed(
      <RouteStep index={4} last>
        <Text>Open navigation</Text>
      </RouteStep>,
    );
    // queryByTestId returns null when nothing matches, where getByTestId would throw, so it is the
    // one that can assert absence.
    expect(screen.queryByTestId("route-step-bar")).toBeNull();
    expect(screen.getByTestId("route-step-content")).not.toHaveStyle({ paddingBottom: 17.5 });
  });

  it.each([
    ["an active step", true, palette.pine],
    ["an inactive step", false, palette.ink],
  ])("draws %s's marker and bar in its colour", async (_label, active, color) => {
    await renderThemed(
      <RouteStep index={0} active={active}>
        <Text>Show popup</Text>
      </RouteStep>,
    );
    expect(screen.getByTestId("route-step-bar")).toHaveStyle({ backgroundColor: color });
    // The marker has no test ID, so it is reached as the parent of its number; another element
    // between the two would break this.
    expect(screen.getByText("1").parent).toHaveStyle({ backgroundColor: color });
  });
});
