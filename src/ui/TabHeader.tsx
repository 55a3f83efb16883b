import type { ReactNode, Ref } from "react";
import { Text, View, type StyleProp, type ViewStyle } from "react-native";

import { fonts, space, textSizes } from "./theme";
import { makeStyles } from "./ThemeProvider";

type Props = {
  title: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** The title, for a screen that hands it the focus. */
  titleRef?: Ref<Text>;
};

export function TabHeader({ title, children, style, titleRef }: Props) {
  const styles = useStyles();
  return (
    <View style={[styles.row, style]}>
      <Text ref={titleRef} accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {children ? <View style={styles.controls}>{children}</View> : null}
    </View>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: space.row,
  },
  title: {
    flex: 1,
    fontFamily: fonts.display,
    fontSize: textSizes.title,
    letterSpacing: -0.6,
    color: palette.ink,
  },
  controls: {
    flexDirection: "row",
    alignItems: "center",
    gap: space.inline,
  },
}));
