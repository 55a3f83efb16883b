import type { ReactNode } from "react";
import { Text, View, type StyleProp, type ViewStyle } from "react-native";

import { Icon, type IconName } from "./Icon";
import { fonts, radius, space, textSizes, type PaletteRole } from "./theme";
import { makeStyles, useTheme } from "./ThemeProvider";

/** "success" for work that is done, "warning" for work done with a catch; plain otherwise. */
export type BannerTone = "plain" | "success" | "warning";

const icons: Record<BannerTone, { name: IconName; color: PaletteRole } | undefined> = {
  plain: undefined,
  success: { name: "check-circle", color: "pine" },
  warning: { name: "exclamation-triangle", color: "ink" },
};

type Props = {
  children: ReactNode;
  tone?: BannerTone;
  style?: StyleProp<ViewStyle>;
};

export function Banner({ children, tone = "plain", style }: Props) {
  const styles = useStyles();
  const { palette } = useTheme();
  const icon = icons[tone];
  return (
    <View accessibilityLiveRegion="polite" aria-live="polite" style={[styles.box, styles[tone], style]}>
      {icon ? <Icon name={icon.name} size={20} color={palette[icon.color]} /> : null}
      <Text style={styles.text}>{children}</Text>
    </View>
  );
}

const useStyles = makeStyles(({ palette, utilityColors }) => ({
  box: {
    flexDirection: "row",
    alignItems: "flex-start",
    gap: space.inline,
    borderRadius: radius.box,
    paddingHorizontal: space.stack,
    paddingVertical: space.row,
  },
  text: {
    flexShrink: 1,
    fontFamily: fonts.body,
    fontSize: textSizes.small,
    color: palette.ink,
  },
  plain: { backgroundColor: utilityColors.wheat },
  success: { backgroundColor: palette.panel, borderWidth: 2, borderColor: palette.pine },
  warning: { backgroundColor: utilityColors.wheat, borderWidth: 2, borderColor: palette.marigoldDeep },
}));
