import { StyleSheet, Text, View } from "react-native";

import { maxRuns, useRunHistory } from "../automation/store";
import { Icon, Note } from "../ui";
import { fonts, space, textSizes } from "../ui/theme";
import { makeStyles, useTheme } from "../ui/ThemeProvider";
import { RunRow } from "./RunRow";

export const emptyHistoryTexts = {
  line: "Nothing has run yet.",
  note: "Open a routine and tap Preview to see what it would do. Results show up here.",
} as const;

type Props = { limit?: number };

export function RecentRuns({ limit = maxRuns }: Props) {
  const styles = useStyles();
  const { palette } = useTheme();
  const { runs } = useRunHistory();
  if (runs.length === 0) {
    return (
      <View style={styles.empty}>
        <Icon name="clock" size={28} color={palette.muted} />
        <Text style={styles.emptyLine}>{emptyHistoryTexts.line}</Text>
        <Note style={styles.emptyNote}>{emptyHistoryTexts.note}</Note>
      </View>
    );
  }
  return (
    <View>
      {runs.slice(0, limit).map((record, index) => (
        <View key={record.id} style={index > 0 && styles.divided}>
          <RunRow record={record} />
        </View>
      ))}
    </View>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  empty: {
    alignItems: "center",
    gap: space.inline,
    paddingVertical: space.dialog,
  },
  emptyLine: {
    fontFamily: fonts.bold,
    fontSize: textSizes.base,
    color: palette.ink,
  },
  emptyNote: {
    textAlign: "center",
  },
  divided: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.line,
  },
}));
