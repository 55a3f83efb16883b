import { Pressable, Text, View } from "react-native";

import { useStickerTone } from "../automation/store";
import { Icon, Sticker, type IconName } from "../ui";
import { fonts, radius, space, textSizes } from "../ui/theme";
import { makeStyles, useTheme } from "../ui/ThemeProvider";
import { useRadioKeys } from "../ui/keyboard";
import { writerTexts } from "./writerModel";

export type RoutineEntry = { id: string; name: string; icon?: IconName };

type Props = {
  routines: readonly RoutineEntry[];
  chosen: string;
  onChoose: (id: string) => void;
};

/** One radio row per saved routine, in the store's order. */
export function RoutineList({ routines, chosen, onChoose }: Props) {
  const styles = useStyles();
  const { palette } = useTheme();
  const toneFor = useStickerTone();
  const keys = useRadioKeys(
    routines.length,
    routines.findIndex((routine) => routine.id === chosen),
    (index) => onChoose(routines[index].id),
  );
  return (
    <View role="radiogroup" aria-label={writerTexts.routineListLabel} style={styles.list} {...keys.group}>
      {routines.map((routine, index) => {
        const selected = routine.id === chosen;
        return (
          <Pressable
            key={routine.id}
            role="radio"
            aria-label={routine.name}
            aria-checked={selected}
            onPress={() => onChoose(routine.id)}
            style={({ pressed }) => [styles.row, selected && styles.chosen, pressed && styles.pressed]}
            {...keys.option(index)}
          >
            <Sticker tone={toneFor(routine.id)} size={36} icon={routine.icon} />
            <Text style={[styles.name, selected && styles.chosenName]} numberOfLines={2}>
              {routine.name}
            </Text>
            {selected ? <Icon name="check" size={20} color={palette.pine} /> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  list: {
    gap: space.inline,
  },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: space.row,
    padding: space.inline,
    paddingRight: space.group,
    borderRadius: radius.box,
    borderWidth: 1,
    borderColor: palette.line,
    backgroundColor: palette.panel,
  },
  chosen: {
    borderColor: palette.pine,
  },
  name: {
    flex: 1,
    fontFamily: fonts.body,
    fontSize: textSizes.base,
    color: palette.ink,
  },
  chosenName: {
    fontFamily: fonts.bold,
  },
  pressed: {
    opacity: 0.6,
  },
}));
