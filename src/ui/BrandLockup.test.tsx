import { screen } from "@testing-library/react-native";

import { hostsOfType } from "../testing/hostElements";
import { BrandLockup } from "./BrandLockup";
import { fonts, themes } from "./theme";
import { renderThemed } from "../testing/themed";

const { palette } = themes.light;

it("shows the mark at its default size beside the name, large, in the display font and pine", async () => {
  await renderThemed(<BrandLockup />);
  expect(hostsOfType("RNSVGSvgViewAndroid").map((svg) => svg.props.width)).toEqual([48]);
  expect(screen.getByText("Nimblo")).toHaveStyle({
    fontFamily: fonts.display,
    fontSize: 31.5,
    color: palette.pine,
  });
});
