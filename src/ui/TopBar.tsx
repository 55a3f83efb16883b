import type { ReactNode } from "react";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";

import { space } from "./theme";

type Props = {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
};

export function TopBar({ children, style }: Props) {
  return <View style={[styles.row, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  row: {
    minHeight: 38.5,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    // When the window is too narrow for both ends, the action moves under the back button.
    flexWrap: "wrap",
    gap: space.row,
  },
});
