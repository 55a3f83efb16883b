import type { ReactNode } from "react";
import { Pressable, Text, View } from "react-native";

import { Icon, Sticker, type IconName, type StickerTone } from "../ui";
import { fonts, radius, space, textSizes } from "../ui/theme";
import { makeStyles, useTheme } from "../ui/ThemeProvider";
import { useWindowWidth } from "../ui/useWindowWidth";

export type GridSticker = {
  id: string;
  name: string;
  tone: StickerTone;
  icon?: IconName;
};

type Props = {
  stickers: GridSticker[];
  onOpen: (id: string) => void;
  onNew: () => void;
};

export const gridTexts = {
  open: (name: string) => `Open ${name}`,
  newRoutine: "New routine",
} as const;

// Below this window width (a phone at twice the text size) two badges side by side leave a
// name a few letters a line, so the grid turns to one column.
const twoColumnsFrom = 300;

// Two columns filled row by row: each cell takes half the row, and the gutter is split
// between neighbouring cells so that both columns stay the same width.
function Cell({ children, whole }: { children: ReactNode; whole: boolean }) {
  const styles = useStyles();
  return <View style={[styles.cell, whole && styles.wholeRow]}>{children}</View>;
}

export function RoutineGrid({ stickers, onOpen, onNew }: Props) {
  const styles = useStyles();
  const { palette } = useTheme();
  const whole = useWindowWidth() < twoColumnsFrom;
  return (
    <View style={styles.grid}>
      {stickers.map(({ id, name, tone, icon }) => (
        <Cell key={id} whole={whole}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={gridTexts.open(name)}
            onPress={() => onOpen(id)}
            style={({ pressed }) => [styles.pressable, pressed && styles.pressed]}
          >
            <Sticker tone={tone} icon={icon} label={name} />
          </Pressable>
        </Cell>
      ))}
      <Cell whole={whole}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={gridTexts.newRoutine}
          onPress={onNew}
          style={({ pressed }) => [styles.pressable, styles.newTile, pressed && styles.pressed]}
        >
          <Icon name="plus" size={28} color={palette.pine} />
          <Text style={styles.newLabel}>{gridTexts.newRoutine}</Text>
        </Pressable>
      </Cell>
    </View>
  );
}

const gutter = space.stack;

const useStyles = makeStyles(({ palette }) => ({
  grid: {
    flexDirection: "row",
    flexWrap: "wrap",
    marginHorizontal: -gutter / 2,
    rowGap: gutter,
  },
  cell: {
    width: "50%",
    paddingHorizontal: gutter / 2,
  },
  wholeRow: {
    width: "100%",
  },
  // Round, so that the browser's focus ring follows the disc.
  pressable: {
    borderRadius: radius.round,
  },
  pressed: {
    opacity: 0.7,
  },
  newTile: {
    width: "100%",
    aspectRatio: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: space.inline,
    padding: space.page,
    borderWidth: 2,
    borderStyle: "dashed",
    borderColor: palette.edge,
  },
  newLabel: {
    fontFamily: fonts.display,
    fontSize: textSizes.badge,
    textAlign: "center",
    color: palette.pine,
  },
}));
