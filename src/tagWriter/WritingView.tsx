import { useEffect, useRef } from "react";
import { Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { Button, moveFocus, Sticker } from "../ui";
import { useFocusRingColour } from "../ui/focusRing";
import { fonts, space, textSizes } from "../ui/theme";
import { makeStyles, useTheme } from "../ui/ThemeProvider";
import { Rings, ringSize } from "./Rings";
import { keepHolding, writerTexts } from "./writerModel";

type Props = {
  outcome: string;
  /** The tag is locked once the write is checked. */
  lock: boolean;
  /** The tag did not take the message and must be tapped again for the link alone. */
  tapAgain: boolean;
  onCancel: () => void;
};

/** Fills the screen while a write waits for a tag. */
export function WritingView({ outcome, lock, tapAgain, onCancel }: Props) {
  const styles = useStyles();
  const cancel = useRef<View>(null);
  const scene = useRef<View>(null);
  // The scene is pine, which a pine ring would vanish on.
  useFocusRingColour(scene, useTheme().palette.panel);
  // The Write button that started this has gone with the form.
  useEffect(() => moveFocus(cancel.current), []);
  return (
    <SafeAreaView ref={scene} style={styles.scene}>
      <View style={styles.target}>
        <Rings />
        <Sticker tone="marigold" size={128} icon="signal" />
      </View>
      <View style={styles.texts}>
        <Text role="heading" accessibilityLiveRegion="polite" aria-live="polite" style={styles.heading}>
          {tapAgain ? writerTexts.tapAgain : writerTexts.holdTag}
        </Text>
        <Text style={styles.body}>{tapAgain ? writerTexts.tapAgainBody : keepHolding(outcome, lock)}</Text>
      </View>
      <Button ref={cancel} secondary label={writerTexts.cancel} onPress={onCancel} style={styles.cancel} />
    </SafeAreaView>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  scene: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: space.dialog,
    padding: space.page,
    backgroundColor: palette.pine,
  },
  target: {
    width: ringSize,
    height: ringSize,
    alignItems: "center",
    justifyContent: "center",
  },
  texts: {
    maxWidth: 420,
    gap: space.row,
  },
  heading: {
    fontFamily: fonts.display,
    fontSize: textSizes.badge,
    textAlign: "center",
    color: palette.panel,
  },
  body: {
    fontFamily: fonts.body,
    fontSize: textSizes.base,
    lineHeight: 21,
    textAlign: "center",
    color: palette.panel,
  },
  // An ink outline would vanish on pine; the button is a light pill here.
  cancel: {
    minWidth: 160,
    backgroundColor: palette.panel,
    borderColor: palette.panel,
  },
}));
