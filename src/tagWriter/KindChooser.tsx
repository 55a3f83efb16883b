import { Pressable, Text, View } from "react-native";

import { kindIcons, kindNames, presetKinds, type TagKind } from "../nfc/payload";
import { Icon } from "../ui";
import { fonts, radius, space, textSizes } from "../ui/theme";
import { makeStyles, useTheme } from "../ui/ThemeProvider";
import { useRadioKeys } from "./keyboard";
import { writerTexts } from "./writerModel";

type Props = {
  kind: TagKind;
  onChoose: (kind: TagKind) => void;
};

/** The nine kinds as one radio group, in the payload model's order. */
export function KindChooser({ kind, onChoose }: Props) {
  const styles = useStyles();
  const { palette } = useTheme();
  const keys = useRadioKeys(presetKinds.length, presetKinds.indexOf(kind), (index) =>
    onChoose(presetKinds[index]),
  );
  return (
    <View style={styles.block}>
      <Text style={styles.label}>{writerTexts.chooserLabel}</Text>
      <View role="radiogroup" aria-label={writerTexts.chooserLabel} style={styles.pills} {...keys.group}>
        {presetKinds.map((option, index) => {
          const chosen = option === kind;
          const color = chosen ? palette.panel : palette.ink;
          return (
            <Pressable
              key={option}
              role="radio"
              aria-label={kindNames[option]}
              aria-checked={chosen}
              onPress={() => onChoose(option)}
              style={({ pressed }) => [styles.pill, chosen && styles.chosen, pressed && styles.pressed]}
              {...keys.option(index)}
            >
              <Icon name={kindIcons[option]} size={18} color={color} />
              <Text style={[styles.name, { color }]}>{kindNames[option]}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  block: {
    gap: space.inline,
  },
  label: {
    fontFamily: fonts.semibold,
    fontSize: textSizes.small,
    lineHeight: 17.5,
    color: palette.ink,
  },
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
