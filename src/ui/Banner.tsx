import type { ReactNode } from "react";
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from "react-native";

import { Icon, type IconName } from "./Icon";
import { fonts, palette, radius, space, textSizes, utilityColors } from "./theme";

/** "success" for work that is done, "warning" for work done with a catch; plain otherwise. */
export type BannerTone = "plain" | "success" | "warning";

const tones: Record<BannerTone, { box: ViewStyle; icon?: { name: IconName; color: string } }> = {
  plain: { box: { backgroundColor: utilityColors.wheat } },
  success: {
    box: { backgroundColor: palette.panel, borderWidth: 2, borderColor: palette.pine },
    icon: { name: "check-circle", color: palette.pine },
  },
  warning: {
    box: { backgroundColor: utilityColors.wheat, borderWidth: 2, borderColor: palette.marigoldDeep },
    icon: { name: "exclamation-triangle", color: palette.ink },
  },
};

type Props = {
  children: ReactNode;
  tone?: BannerTone;
  style?: StyleProp<ViewStyle>;
};

export function Banner({ children, tone = "plain", style }: Props) {
  const look = tones[tone];
  return (
    <View accessibilityLiveRegion="polite" aria-live="polite" style={[styles.box, look.box, style]}>
      {look.icon ? <Icon name={look.icon.name} size={20} color={look.icon.color} /> : null}
      <Text style={styles.text}>{children}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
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
});
