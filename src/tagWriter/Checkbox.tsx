import { Pressable, Text, View } from "react-native";

import { Icon } from "../ui";
import { fonts, radius, space, textSizes } from "../ui/theme";
import { makeStyles, useTheme } from "../ui/ThemeProvider";
import { checkboxKeys } from "../ui/keyboard";

type Props = {
  label: string;
  checked: boolean;
  onPress: () => void;
};

export function Checkbox({ label, checked, onPress }: Props) {
  const styles = useStyles();
  const { palette } = useTheme();
  return (
    <Pressable
      role="checkbox"
      aria-label={label}
      aria-checked={checked}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      {...checkboxKeys(onPress)}
    >
      <View style={[styles.box, checked && styles.ticked]}>
        {checked ? <Icon name="check" size={16} color={palette.panel} /> : null}
      </View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const boxSize = 22;

const useStyles = makeStyles(({ palette }) => ({
  row: {
    minHeight: 38.5,
    flexDirection: "row",
    alignItems: "center",
    gap: space.row,
  },
  box: {
    width: boxSize,
    height: boxSize,
    alignItems: "center",
    justifyContent: "center",
    borderWidth: 2,
    borderColor: palette.ink,
    borderRadius: radius.box / 2,
    backgroundColor: palette.panel,
  },
  ticked: {
    backgroundColor: palette.pine,
    borderColor: palette.pine,
  },
  label: {
    flexShrink: 1,
    fontFamily: fonts.body,
    fontSize: textSizes.base,
    color: palette.ink,
  },
  pressed: {
    opacity: 0.6,
  },
}));
