import { Text, View } from "react-native";

import { Icon, type IconName } from "../ui";
import { fonts, space, textSizes } from "../ui/theme";
import { makeStyles, useTheme } from "../ui/ThemeProvider";

type Props = { icon: IconName; name: string; detail: string };

export function Row({ icon, name, detail }: Props) {
  const styles = useStyles();
  const { palette } = useTheme();
  return (
    <View style={styles.row}>
      <Icon name={icon} size={22} color={palette.pine} />
      <View style={styles.texts}>
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.detail}>{detail}</Text>
      </View>
    </View>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  row: {
    flexDirection: "row",
    alignItems: "flex-start",
    gap: space.group,
    paddingVertical: space.row,
  },
  texts: {
    flex: 1,
    gap: 2,
  },
  name: {
    fontFamily: fonts.bold,
    fontSize: textSizes.base,
    color: palette.ink,
  },
  detail: {
    fontFamily: fonts.body,
    fontSize: textSizes.small,
    lineHeight: 17.5,
    color: palette.muted,
  },
}));
