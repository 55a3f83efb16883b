import { StyleSheet, Text, View } from "react-native";

import type { RunRecord } from "../automation/store";
import { Icon, type IconName } from "../ui";
import { breakable } from "../ui/breakable";
import { fonts, palette, radius, space, textSizes } from "../ui/theme";
import { describeRun, runName, runTime, type RunTag } from "./runDescription";

const tagLooks: Record<RunTag, { icon: IconName; chip: string; content: string }> = {
  Preview: { icon: "eye", chip: palette.marigold, content: palette.ink },
  Ran: { icon: "check", chip: palette.pine, content: palette.panel },
  Failed: { icon: "exclamation-triangle", chip: palette.ink, content: palette.panel },
  Stopped: { icon: "stop", chip: palette.ink, content: palette.panel },
};

type Props = { record: RunRecord };

export function RunRow({ record }: Props) {
  const { tag, text } = describeRun(record);
  const look = tagLooks[tag];
  return (
    <View style={styles.row}>
      <Text style={styles.time}>{runTime(record)}</Text>
      <View style={styles.block}>
        <View style={styles.heading}>
          <Text numberOfLines={2} ellipsizeMode="tail" style={styles.name}>
            {breakable(runName(record))}
          </Text>
          <View style={[styles.chip, { backgroundColor: look.chip }]}>
            <Icon name={look.icon} size={12} color={look.content} />
            <Text style={[styles.tag, { color: look.content }]}>{tag}</Text>
          </View>
        </View>
        <Text selectable style={styles.text}>
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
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
});
