import { screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { Banner } from "./Banner";
import { ErrorText } from "./ErrorText";
import { Note } from "./Note";
import { SectionTitle } from "./SectionTitle";
import { TabHeader } from "./TabHeader";
import { TopBar } from "./TopBar";
import { fonts, themes } from "./theme";
import { renderThemed } from "../testing/themed";

const { palette } = themes.light;

describe("text elements", () => {
  it("SectionTitle is a header in bold ink", async () => {
    await renderThemed(<SectionTitle>Steps</SectionTitle>);
    expect(screen.getByRole("header", { name: "Steps" })).toHaveStyle({
      fontFamily: fonts.bold,
      fontSize: 14,
      color: palette.ink,
    });
  });

  it("Note is muted body text", async () => {
    await renderThemed(<Note>Runs stay on this phone.</Note>);
    expect(screen.getByText("Runs stay on this phone.")).toHaveStyle({
      fontFamily: fonts.body,
      fontSize: 12.25,
      lineHeight: 17.5,
      color: palette.muted,
    });
  });

  it("ErrorText is an alert in danger", async () => {
    await renderThemed(<ErrorText>Enter a phone number.</ErrorText>);
    expect(screen.getByRole("alert", { name: "Enter a phone number." })).toHaveStyle({
      fontFamily: fonts.semibold,
      color: palette.danger,
    });
  });

  it("Banner announces changes politely", async () => {
    await renderThemed(<Banner>Tag saved.</Banner>);
    const box = screen.getByText("Tag saved.").parent;
    expect(box).toHaveProp("accessibilityLiveRegion", "polite");
    expect(box).toHaveStyle({ backgroundColor: themes.light.utilityColors.wheat });
  });
});

describe("header rows", () => {
  it("TabHeader titles the tab as a header with its controls at the end", async () => {
    await renderThemed(
      <TabHeader title="Routines">
        <Text>Settings control</Text>
      </TabHeader>,
    );
    expect(screen.getByRole("header", { name: "Routines" })).toHaveStyle({
      fontFamily: fonts.display,
      fontSize: 31.5,
      color: palette.ink,
      flex: 1,
    });
    expect(screen.getByText("Settings control")).toBeOnTheScreen();
  });

  it("TopBar pushes its first and last child to the ends", async () => {
    await renderThemed(
      <TopBar>
        <Text>Back</Text>
        <Text>Share</Text>
      </TopBar>,
    );
    expect(screen.getByText("Back").parent).toHaveStyle({
      flexDirection: "row",
      justifyContent: "space-between",
      minHeight: 38.5,
    });
  });
});
