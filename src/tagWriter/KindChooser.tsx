import { Text, View } from "react-native";

import { kindIcons, kindNames, presetKinds, type TagKind } from "../nfc/payload";
import { ChoiceGroup } from "../ui/ChoiceGroup";
import { fonts, space, textSizes } from "../ui/theme";
import { makeStyles } from "../ui/ThemeProvider";
import { writerTexts } from "./writerModel";

type Props = {
  kind: TagKind;
  onChoose: (kind: TagKind) => void;
};

const kindChoices = presetKinds.map((kind) => ({
  value: kind,
  label: kindNames[kind],
  icon: kindIcons[kind],
}));

/** The nine kinds as one radio group, in the payload model's order. */
export function KindChooser({ kind, onChoose }: Props) {
  const styles = useStyles();
  return (
    <View style={styles.block}>
      <Text style={styles.label}>{writerTexts.chooserLabel}</Text>
      <ChoiceGroup label={writerTexts.chooserLabel} choices={kindChoices} chosen={kind} onChoose={onChoose} />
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
}));
