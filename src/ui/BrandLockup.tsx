import { Text, View, type StyleProp, type ViewStyle } from "react-native";

import { BrandMark } from "./BrandMark";
import { fonts, space, textSizes } from "./theme";
import { makeStyles } from "./ThemeProvider";

type Props = {
  style?: StyleProp<ViewStyle>;
};

export function BrandLockup({ style }: Props) {
  const styles = useStyles();
  return (
    <View style={[styles.row, style]}>
      <BrandMark />
      <Text style={styles.name}>Nimblo</Text>
    </View>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  // On a very narrow window the name goes under the mark rather than past the edge.
  row: {
    maxWidth: "100%",
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    gap: space.row,
  },
  name: {
    fontFamily: fonts.display,
    fontSize: textSizes.title,
    letterSpacing: -0.6,
    color: palette.pine,
  },
}));
