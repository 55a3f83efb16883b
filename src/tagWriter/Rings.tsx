import { useEffect, useMemo, useState } from "react";
import { Animated, Easing, StyleSheet, View } from "react-native";

import { isReduceMotionEnabled } from "../platform/reduceMotion";

import { useNativeDriver } from "./nativeDriver";
import { makeStyles } from "../ui/ThemeProvider";

export const ringSize = 280;
export const ringPeriodMs = 2400;
const rings = [0, 1, 2];
const still = rings.map((ring) => ({ opacity: 0.35, transform: [{ scale: 1 - 0.22 * ring }] }));

/** Three rings that spread from the sticker in their middle; still while the phone asks for less motion. */
export function Rings() {
  const styles = useStyles();
  // Asked once, when the rings appear; they hold still until the answer, so a phone set to
  // reduce motion never sees them move. A failed question counts as motion allowed.
  const [moves, setMoves] = useState(false);
  const [progress] = useState(() => new Animated.Value(0));
  // Each ring is a third of a period ahead of the one before, so the three spread in turn.
  const moving = useMemo(
    () =>
      rings.map((ring) => {
        const phase = Animated.modulo(Animated.add(progress, ring / 3), 1);
        return {
          opacity: phase.interpolate({ inputRange: [0, 1], outputRange: [0.9, 0] }),
          transform: [{ scale: phase.interpolate({ inputRange: [0, 1], outputRange: [0.45, 1] }) }],
        };
      }),
    [progress],
  );

  useEffect(() => {
    let live = true;
    isReduceMotionEnabled().then(
      (reduce) => live && setMoves(!reduce),
      () => live && setMoves(true),
    );
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (!moves) return;
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: ringPeriodMs,
        easing: Easing.linear,
        useNativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [moves, progress]);

  return (
    <View style={styles.frame} aria-hidden importantForAccessibility="no-hide-descendants">
      {rings.map((ring) => (
        <Animated.View
          key={ring}
          testID={`ring-${ring}`}
          style={[styles.ring, moves ? moving[ring] : still[ring]]}
        />
      ))}
    </View>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  frame: {
    ...StyleSheet.absoluteFill,
    alignItems: "center",
    justifyContent: "center",
  },
  ring: {
    position: "absolute",
    width: ringSize,
    height: ringSize,
    borderRadius: ringSize / 2,
    borderWidth: 3,
    borderColor: palette.panel,
  },
}));
