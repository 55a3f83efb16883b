import { Text, View } from "react-native";

import type { RunRecord } from "../automation/store";
import { Icon, type IconName } from "../ui";
import { breakable } from "../ui/breakable";
import { fonts, radius, space, textSizes, type PaletteRole } from "../ui/theme";
import { makeStyles, useTheme } from "../ui/ThemeProvider";
import { describeRun, runName, runTime, type RunTag } from "./runDescription";

const tagLooks: Record<RunTag, { icon: IconName; chip: PaletteRole; content: PaletteRole }> = {
  Preview: { icon: "eye", chip: "marigold", content: "marigoldInk" },
  Ran: { icon: "check", chip: "pine", content: "panel" },
  Failed: { icon: "exclamation-triangle", chip: "ink", content: "panel" },
  Stopped: { icon: "stop", chip: "ink", content: "panel" },
};

type Props = { record: RunRecord };

export function RunRow({ record }: Props) {
  const styles = useStyles();
  const { tag, text } = describeRun(record);
  const look = tagLooks[tag];
  const { palette } = useTheme();
  const [chip, content] = [palette[look.chip], palette[look.content]];
  return (
    <View style={styles.row}>
      <Text style={styles.time}>{runTime(record)}</Text>
      <View style={styles.block}>
        <View style={styles.heading}>
          <Text numberOfLines={2} ellipsizeMode="tail" style={styles.name}>
            {breakable(runName(record))}
          </Text>
          <View style={[styles.chip, { backgroundColor: chip }]}>
            <Icon name={look.icon} size={12} color={content} />
            <Text style={[styles.tag, { color: content }]}>{tag}</Text>
          </View>
        </View>
        <Text selectable style={styles.text}>
          {text}
        </Text>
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
  time: {
    minWidth: 64,
    fontFamily: fonts.semibold,
    fontSize: textSizes.small,
    lineHeight: 21,
    color: palette.ink,
  },
  block: {
    flex: 1,
    gap: space.nudge,
  },
  heading: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    gap: space.inline,
  },
  name: {
    flexShrink: 1,
    fontFamily: fonts.bold,
    fontSize: textSizes.base,
    lineHeight: 21,
    color: palette.ink,
  },
  chip: {
    flexDirection: "row",
    alignItems: "center",
    gap: space.nudge,
    borderRadius: radius.round,
    paddingHorizontal: space.inline,
    paddingVertical: 2,
  },
  tag: {
    fontFamily: fonts.semibold,
    fontSize: 11,
    lineHeight: 14,
  },
  text: {
    fontFamily: fonts.body,
    fontSize: textSizes.small,
    lineHeight: 17.5,
    color: palette.muted,
  },
}));
