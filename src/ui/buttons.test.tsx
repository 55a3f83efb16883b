import { fireEvent, screen, userEvent } from "@testing-library/react-native";
import { View } from "react-native";

import { Button } from "./Button";
import { IconButton } from "./IconButton";
import { TextButton } from "./TextButton";
import { drawnIconSizes } from "../testing/hostElements";
import { themes } from "./theme";
import { renderThemed } from "../testing/themed";

const { palette } = themes.light;

// A finger that has landed on the control and not yet lifted.
function touch(registrationName: string) {
  return {
    dispatchConfig: { registrationName },
    nativeEvent: {
      changedTouches: [],
      touches: [],
      identifier: 0,
      locationX: 0,
      locationY: 0,
      pageX: 0,
      pageY: 0,
      target: 0,
      timestamp: 0,
    },
    currentTarget: { measure: () => {} },
    persist: () => {},
  };
}

type Looks = { pressed: number; disabled: number };

const kinds: [string, (props: { onPress: () => void; disabled?: boolean }) => React.ReactElement, Looks][] = [
  [
    "IconButton",
    (props) => <IconButton icon="plus" label="Go" {...props} />,
    { pressed: 0.6, disabled: 0.4 },
  ],
  ["TextButton", (props) => <TextButton label="Go" {...props} />, { pressed: 0.6, disabled: 0.4 }],
  ["Button", (props) => <Button label="Go" {...props} />, { pressed: 0.7, disabled: 0.45 }],
];

describe.each(kinds)("%s", (_kind, make, looks) => {
  it("is a button announced as Go that answers a press", async () => {
    const onPress = jest.fn();
    await renderThemed(make({ onPress }));
    const button = screen.getByRole("button", { name: "Go" });
    expect(button).toBeEnabled();
    await userEvent.setup().press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it(`dims to ${looks.pressed} while pressed`, async () => {
    await renderThemed(make({ onPress: jest.fn() }));
    const button = screen.getByRole("button", { name: "Go" });
    expect(button).not.toHaveStyle({ opacity: looks.pressed });
    await fireEvent(button, "responderGrant", touch("onResponderGrant"));
    expect(button).toHaveStyle({ opacity: looks.pressed });
  });

  it(`when disabled ignores presses, is drawn at ${looks.disabled} and reports it`, async () => {
    const onPress = jest.fn();
    await renderThemed(make({ onPress, disabled: true }));
    const button = screen.getByRole("button", { name: "Go" });
    await userEvent.setup().press(button);
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: looks.disabled });
  });
});

describe("IconButton", () => {
  it("is announced by its label, which is never shown", async () => {
    await renderThemed(<IconButton icon="cog-6-tooth" label="Settings" onPress={jest.fn()} />);
    expect(screen.getByRole("button", { name: "Settings" })).toBeOnTheScreen();
    expect(screen.queryByText("Settings")).toBeNull();
    expect(drawnIconSizes()).toEqual([22]);
  });

  it.each([
    ["with a disc", false, { backgroundColor: palette.panel }],
    ["plain, without a disc", true, { backgroundColor: undefined }],
  ])("draws %s", async (_label, plain, look) => {
    await renderThemed(<IconButton icon="x-mark" label="Close" plain={plain} onPress={jest.fn()} />);
    expect(screen.getByRole("button", { name: "Close" })).toHaveStyle({ width: 38.5, height: 38.5, ...look });
  });
});

describe("TextButton", () => {
  it.each([
    ["the shown label without an accessibility label", undefined, "Edit"],
    ["its accessibility label when given", "Edit Heading Home", "Edit Heading Home"],
  ])("is announced by %s", async (_label, accessibilityLabel, name) => {
    await renderThemed(
      <TextButton label="Edit" accessibilityLabel={accessibilityLabel} onPress={jest.fn()} />,
    );
    expect(screen.getByRole("button", { name })).toBeOnTheScreen();
    expect(screen.getByText("Edit")).toBeOnTheScreen();
  });

  it.each([
    ["pine", "pine", palette.pine],
    ["danger", "danger", palette.danger],
    ["ink", "ink", palette.ink],
    ["an unknown tone", "marigold", palette.ink],
    ["no tone", undefined, palette.pine],
  ])("with %s colours its label and icon alike", async (_label, tone, color) => {
    await renderThemed(<TextButton label="Remove" tone={tone as "ink"} icon="trash" onPress={jest.fn()} />);
    expect(screen.getByText("Remove")).toHaveStyle({ color });
    expect(drawnIconSizes()).toEqual([18]);
    expect(screen.container.queryAll((node) => node.props.stroke === color)).not.toHaveLength(0);
  });
});

describe("Button", () => {
  it.each([
    ["regular", false, 49, 20, 14],
    ["small", true, 38.5, 18, 12.25],
  ])("%s has its height, icon and label sizes", async (_label, small, minHeight, iconSize, fontSize) => {
    await renderThemed(<Button label="Run now" icon="play" small={small} onPress={jest.fn()} />);
    expect(screen.getByRole("button", { name: "Run now" })).toHaveStyle({ minHeight });
    expect(drawnIconSizes()).toEqual([iconSize]);
    expect(screen.getByText("Run now")).toHaveStyle({ fontSize });
  });

  it("is announced by its accessibility label when given", async () => {
    await renderThemed(<Button label="Run" accessibilityLabel="Run Heading Home" onPress={jest.fn()} />);
    expect(screen.getByRole("button", { name: "Run Heading Home" })).toBeOnTheScreen();
  });

  it.each([
    ["primary", false, { backgroundColor: palette.pine }, palette.panel],
    ["secondary", true, { borderWidth: 2, borderColor: palette.ink }, palette.ink],
  ])("%s draws its fill or outline", async (_label, secondary, look, textColor) => {
    await renderThemed(<Button label="Go" secondary={secondary} onPress={jest.fn()} />);
    expect(screen.getByRole("button", { name: "Go" })).toHaveStyle(look);
    expect(screen.getByText("Go")).toHaveStyle({ color: textColor });
  });

  it("primary has a hard edge 2 below it and secondary none", async () => {
    await renderThemed(
      <View>
        <Button label="Primary" onPress={jest.fn()} />
        <Button label="Secondary" secondary onPress={jest.fn()} />
      </View>,
    );
    expect(screen.getByRole("button", { name: "Primary" })).toHaveStyle({
      boxShadow: [{ offsetX: 0, offsetY: 2, blurRadius: 0, color: palette.pineDeep }],
    });
    expect(screen.getByRole("button", { name: "Secondary" })).not.toHaveStyle({
      boxShadow: [{ offsetX: 0, offsetY: 2, blurRadius: 0, color: palette.pineDeep }],
    });
  });

  it("with grow 1 and 2 shares the row's free width 1 to 2 from zero width", async () => {
    await renderThemed(
      <View style={{ flexDirection: "row" }}>
        <Button label="Preview" grow={1} onPress={jest.fn()} />
        <Button label="Run now" grow={2} onPress={jest.fn()} />
      </View>,
    );
    expect(screen.getByRole("button", { name: "Preview" })).toHaveStyle({ flexGrow: 1, flexBasis: 0 });
    expect(screen.getByRole("button", { name: "Run now" })).toHaveStyle({ flexGrow: 2, flexBasis: 0 });
  });

  it("with grow 0 keeps its natural width", async () => {
    await renderThemed(<Button label="Go" onPress={jest.fn()} />);
    const button = screen.getByRole("button", { name: "Go" });
    expect(button).toHaveStyle({ flexGrow: 0 });
    expect(button).not.toHaveStyle({ flexBasis: 0 });
  });

  it("lets the caller's style win", async () => {
    await renderThemed(<Button label="Go" style={{ minHeight: 60 }} onPress={jest.fn()} />);
    expect(screen.getByRole("button", { name: "Go" })).toHaveStyle({ minHeight: 60 });
  });
});
