import { Pressable, StyleSheet, Text } from "react-native";

import { fonts, palette, radius, space, textSizes } from "../ui/theme";
import type { OutputOption } from "./templateModel";

type Props = {
  option: OutputOption;
  onInsert: (token: string) => void;
};

/** A chip of the values panel: the option's label, inserting its token where the caret stands. */
export function OutputChoice({ option, onInsert }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Insert ${option.label} from step ${option.stepNumber}`}
      onPress={() => onInsert(option.token)}
      style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
    >
      <Text style={styles.label}>{option.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    minHeight: 38.5,
    justifyContent: "center",
    paddingHorizontal: space.group,
    borderRadius: radius.round,
    backgroundColor: palette.marigold,
    boxShadow: [{ offsetX: 0, offsetY: 2, blurRadius: 0, color: palette.marigoldDeep }],
  },
  label: {
    fontFamily: fonts.semibold,
    fontSize: textSizes.small,
    color: palette.ink,
  },
  pressed: {
    opacity: 0.6,
  },
});
