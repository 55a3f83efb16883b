/*
 * Draws one step of a vertical list: a rail with a numbered round marker on the left and the
 * step's content on the right. Unless the step is the last, a bar continues the rail downwards and
 * padding below the content makes room, so that stacked steps look joined.
 */
import type { ReactNode } from "react";
import { Text, View, type StyleProp, type ViewStyle } from "react-native";

import { fonts, space, textSizes } from "./theme";
import { makeStyles, useTheme } from "./ThemeProvider";

type Props = {
  /**
   * Position counted from zero; the marker shows it plus one, so index 2 reads 3.
   */
  index: number;
  last?: boolean;
  active?: boolean;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/**
 * The marker's width and height and also the rail's width, so the marker fills the rail exactly.
 */
export const routeStepMarkerSize = 24.5;

export function RouteStep({ index, last = false, active = false, children, style }: Props) {
  const styles = useStyles();
  const { palette } = useTheme();
  // Marker and bar share this colour, so the line leading on from an active step is pine too.
  const markerColor = active ? palette.pine : palette.ink;
  return (
    <View style={[styles.row, style]}>
      <View style={styles.rail}>
        <View style={[styles.marker, { backgroundColor: markerColor }]}>
          <Text style={styles.number}>{index + 1}</Text>
        </View>
        {last ? null : (
          <View testID="route-step-bar" style={[styles.bar, { backgroundColor: markerColor }]} />
        )}
      </View>
      <View testID="route-step-content" style={[styles.content, last ? null : styles.roomBelow]}>
        {children}
      </View>
    </View>
  );
}

/**
 * The row stretches the rail to the content's height and the bar takes what the marker leaves. The
 * room below is padding inside the content, not a margin, so the bar spans it as well: content of
 * 60 plus 17.5 gives 77.5, less the 24.5 marker leaves a bar of 53.
 */
const useStyles = makeStyles(({ palette }) => ({
  row: {
    flexDirection: "row",
    alignItems: "stretch",
    gap: space.group,
  },
  rail: {
    width: routeStepMarkerSize,
    alignItems: "center",
  },
  marker: {
    width: routeStepMarkerSize,
    height: routeStepMarkerSize,
    borderRadius: routeStepMarkerSize / 2,
    alignItems: "center",
    justifyContent: "center",
  },
  number: {
    fontFamily: fonts.bold,
    fontSize: textSizes.small,
    color: palette.panel,
  },
  bar: {
    width: 3,
    flex: 1,
  },
  content: {
    flex: 1,
    gap: space.inline,
  },
  roomBelow: {
    paddingBottom: space.page,
  },
}));
