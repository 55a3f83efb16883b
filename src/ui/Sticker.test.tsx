import { screen } from "@testing-library/react-native";

import { Sticker } from "./Sticker";
import { drawnIconSizes } from "../testing/hostElements";
import { themes } from "./theme";
import { renderThemed } from "../testing/themed";

const { stickerTones } = themes.light;

function disc() {
  const root = screen.container.children[0];
  if (typeof root === "string") throw new Error("no badge drawn");
  return root;
}

describe("Sticker", () => {
  it.each([
    [36, 16.2],
    [56, 25.2],
    [128, 57.6],
  ])("of size %p is a disc that size across with its icon at %p", async (size, iconSize) => {
    await renderThemed(<Sticker tone="pine" size={size} icon="truck" />);
    expect(disc()).toHaveStyle({ width: size, height: size, borderRadius: size / 2 });
    expect(drawnIconSizes()).toHaveLength(1);
    expect(drawnIconSizes()[0]).toBeCloseTo(iconSize, 10);
  });

  it("without a size is a square as wide as its container, with its icon at 28", async () => {
    await renderThemed(<Sticker tone="ink" icon="bolt" />);
    expect(disc()).toHaveStyle({ width: "100%", aspectRatio: 1 });
    expect(disc()).not.toHaveStyle({ height: expect.any(Number) });
    expect(drawnIconSizes()).toEqual([28]);
  });

  it("cuts its label after the third line", async () => {
    await renderThemed(<Sticker tone="marigold" label={"A very long routine name ".repeat(8)} />);
    const label = screen.getByText(/A very long routine name/);
    expect(label).toHaveProp("numberOfLines", 3);
    expect(label).toHaveStyle({ fontSize: 21, color: stickerTones.marigold.text });
  });

  it.each(Object.entries(stickerTones))(
    "in the %s tone has its fill and a hard edge 2 below",
    async (tone, colors) => {
      await renderThemed(<Sticker tone={tone as keyof typeof stickerTones} size={44} icon="eye" />);
      expect(disc()).toHaveStyle({
        backgroundColor: colors.fill,
        boxShadow: [{ offsetX: 0, offsetY: 2, blurRadius: 0, color: colors.edge }],
      });
      expect(screen.container.queryAll((node) => node.props.stroke === colors.text)).not.toHaveLength(0);
    },
  );
});
