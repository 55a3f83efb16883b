/*
 * Shows a set of choices as pills of which one can be chosen, and exposes them as a radio group.
 * The chosen value is owned by the caller: a press or a key reports a value through onChoose, and
 * the pills change only when a new chosen value comes back in. useRadioKeys supplies the keyboard
 * props for the group and for each pill.
 */
import { Pressable, Text, View, type StyleProp, type ViewStyle } from "react-native";

import { Icon, type IconName } from "./Icon";
import { useRadioKeys } from "./keyboard";
import { fonts, radius, space, textSizes } from "./theme";
import { makeStyles, useTheme } from "./ThemeProvider";

/**
 * The value doubles as the React key, so it must be unique within a group.
 */
export type Choice<T extends string> = { value: T; label: string; icon?: IconName };

type Props<T extends string> = {
  /** Names the group to assistive technology; the screen shows its own heading or caption. */
  label: string;
  choices: readonly Choice<T>[];
  /**
   * A value that matches none of the choices leaves every pill unchecked, and the keyboard hook
   * then receives index -1.
   */
  chosen: T;
  onChoose: (value: T) => void;
  style?: StyleProp<ViewStyle>;
};

/** One radio group of pills: the chosen one filled in pine, the others outlined in ink. */
export function ChoiceGroup<T extends string>({ label, choices, chosen, onChoose, style }: Props<T>) {
  const styles = useStyles();
  const { palette } = useTheme();
  // The hook works with positions while the caller works with values, so the callback translates
  // back. With choices a, b and c and b chosen, it gets 3 and 1; a callback with index 2 calls
  // onChoose with c.
  const keys = useRadioKeys(
    choices.length,
    choices.findIndex((choice) => choice.value === chosen),
    (index) => onChoose(choices[index].value),
  );
  return (
    <View role="radiogroup" aria-label={label} style={[styles.pills, style]} {...keys.group}>
      {choices.map((choice, index) => {
        const isChosen = choice.value === chosen;
        // Icon and text share this colour, so both stay readable when the pill fills with pine.
        const color = isChosen ? palette.panel : palette.ink;
        return (
          <Pressable
            key={choice.value}
            role="radio"
            aria-label={choice.label}
            aria-checked={isChosen}
            onPress={() => onChoose(choice.value)}
            style={({ pressed }) => [styles.pill, isChosen && styles.chosen, pressed && styles.pressed]}
            {...keys.option(index)}
          >
            {choice.icon ? <Icon name={choice.icon} size={18} color={color} /> : null}
            <Text style={[styles.name, { color }]}>{choice.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The chosen style recolours the border and does not remove it, so a pill keeps its size when the
 * choice moves.
 */
const useStyles = makeStyles(({ palette }) => ({
  pills: {
    flexDirection: "row",
    flexWrap: "wrap",
    gap: space.inline,
  },
  pill: {
    minHeight: 38.5,
    flexDirection: "row",
    alignItems: "center",
    gap: space.inline,
    paddingHorizontal: space.group,
    borderRadius: radius.round,
    borderWidth: 2,
    borderColor: palette.ink,
  },
  chosen: {
    backgroundColor: palette.pine,
    borderColor: palette.pine,
  },
  name: {
    fontFamily: fonts.bold,
    fontSize: textSizes.small,
  },
  pressed: {
    opacity: 0.6,
  },
}));
