import { Text, View } from "react-native";

import type { TagKind, TagWritePlan } from "../nfc/payload";
import { Note } from "../ui";
import { fonts, radius, space, textSizes } from "../ui/theme";
import { makeStyles } from "../ui/ThemeProvider";
import { closingSentence, recordHeading, recordText, writerTexts } from "./writerModel";

type Props = {
  kind: TagKind;
  plan?: TagWritePlan;
  hidePassword: boolean;
};

/** The exact records a write puts on the tag. */
export function TechnicalDetails({ kind, plan, hidePassword }: Props) {
  const styles = useStyles();
  return (
    <View style={styles.details}>
      {plan ? (
        plan.message.map((record, index) => (
          <View key={index} style={styles.record}>
            <Text role="heading" style={styles.heading}>
              {recordHeading(record, index, plan.message.length)}
            </Text>
            <Text selectable style={styles.value}>
              {recordText(record, hidePassword)}
            </Text>
          </View>
        ))
      ) : (
        <Note>{writerTexts.nothingYet}</Note>
      )}
      {plan?.fallback ? <Note>{writerTexts.fallback}</Note> : null}
      <Note>{closingSentence(kind)}</Note>
    </View>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  details: {
    gap: space.row,
  },
  record: {
    gap: space.nudge,
  },
  heading: {
    fontFamily: fonts.bold,
    fontSize: textSizes.small,
    color: palette.ink,
  },
  value: {
    padding: space.row,
    borderRadius: radius.box,
    borderWidth: 1,
    borderColor: palette.line,
    backgroundColor: palette.panel,
    fontFamily: fonts.body,
    fontSize: textSizes.small,
    lineHeight: 17.5,
    color: palette.ink,
  },
}));
