import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from "react-native";

import { breakable } from "./breakable";
import { Icon, type IconName } from "./Icon";
import { fonts, radius, space, textSizes, type StickerTone } from "./theme";
import { useTheme } from "./ThemeProvider";

type Props = {
  tone: StickerTone;
  size?: number;
  label?: string;
  icon?: IconName;
  style?: StyleProp<ViewStyle>;
};

export function stickerIconSize(size?: number): number {
  return size === undefined ? 28 : 0.45 * size;
}

const labelRoom = 0.6 * textSizes.badge;

// Without a size the badge is a square as wide as its container. Its label keeps to the
// middle of the disc, so that the third line and its ellipsis stay clear of the rounding.
function discStyle(size?: number): ViewStyle {
  return size === undefined
    ? {
        width: "100%",
        aspectRatio: 1,
        borderRadius: radius.round,
        padding: space.page,
        paddingHorizontal: "10%",
      }
    : { width: size, height: size, borderRadius: size / 2, padding: 0.12 * size };
}

export function Sticker({ tone, size, label, icon, style }: Props) {
  const colors = useTheme().stickerTones[tone];
  return (
    <View
      style={[
        styles.disc,
        discStyle(size),
        {
          backgroundColor: colors.fill,
          boxShadow: [{ offsetX: 0, offsetY: 2, blurRadius: 0, color: colors.edge }],
        },
        style,
      ]}
    >
      {icon ? <Icon name={icon} size={stickerIconSize(size)} color={colors.text} /> : null}
      {label ? (
        <Text numberOfLines={3} ellipsizeMode="tail" style={[styles.label, { color: colors.text }]}>
          {breakable(label)}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  disc: {
    alignItems: "center",
    justifyContent: "center",
    gap: space.inline,
    overflow: "hidden",
  },
  label: {
    fontFamily: fonts.display,
    fontSize: textSizes.badge,
    textAlign: "center",
    // Room beside the lines for an ellipsis that follows a hyphen at the third line's end,
    // which the browser draws past the line.
    paddingHorizontal: labelRoom,
  },
});
