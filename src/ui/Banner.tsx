import type { ReactNode } from "react";
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from "react-native";

import { fonts, palette, textSizes, utilityColors } from "./theme";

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
    borderRadius: 10.5,
    paddingHorizontal: 14,
    paddingVertical: 10.5,
  },
  text: {
    fontFamily: fonts.body,
    fontSize: textSizes.small,
    color: palette.ink,
  },
});
