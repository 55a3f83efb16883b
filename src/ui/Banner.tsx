import type { ReactNode } from "react";
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from "react-native";

import { fonts, palette, radius, space, textSizes, utilityColors } from "./theme";

type Props = {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
};

export function Banner({ children, style }: Props) {
  return (
    <View accessibilityLiveRegion="polite" aria-live="polite" style={[styles.box, style]}>
      <Text style={styles.text}>{children}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: utilityColors.wheat,
    borderRadius: radius.box,
    paddingHorizontal: space.stack,
    paddingVertical: space.row,
  },
  text: {
    fontFamily: fonts.body,
    fontSize: textSizes.small,
    color: palette.ink,
  },
});
