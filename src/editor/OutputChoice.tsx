/*
 * Draws one output option as a pressable chip and passes that option's token to its owner when
 * pressed. It holds no state and knows neither the text nor the caret, so placing the token is
 * left to whoever supplies onInsert.
 */
import { Pressable, Text } from "react-native";

import { fonts, radius, space, textSizes } from "../ui/theme";
import { makeStyles } from "../ui/ThemeProvider";
import type { OutputOption } from "./templateModel";

type Props = {
  option: OutputOption;
  onInsert: (token: string) => void;
};

/** A chip of the values panel: the option's label, inserting its token where the caret stands. */
export function OutputChoice({ option, onInsert }: Props) {
  const styles = useStyles();
  // The spoken name adds the step number because two steps of one type offer equal labels, which
  // the visible text alone would not tell apart.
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

const useStyles = makeStyles(({ palette }) => ({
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
    color: palette.marigoldInk,
  },
  pressed: {
    opacity: 0.6,
  },
}));
