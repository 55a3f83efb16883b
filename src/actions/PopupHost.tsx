import { useEffect, useId, useState, useSyncExternalStore } from "react";
import { ScrollView, Text, View } from "react-native";

import { Button } from "../ui/Button";
import { Dialog } from "../ui/Dialog";
import { Note } from "../ui/Note";
import { fonts, space } from "../ui/theme";
import { makeStyles } from "../ui/ThemeProvider";
import { closePopup, getPopup, subscribePopup, type Popup } from "./popup";

export const pausedNote = "This routine is paused until you continue.";

const dismiss = () => closePopup("dismissed");
const acknowledge = () => closePopup("acknowledged");

export function PopupHost() {
  const styles = useStyles();
  const popup = useSyncExternalStore(subscribePopup, getPopup, getPopup);
  // Keeps the last prompt's words on the card while the modal goes.
  const [shown, setShown] = useState<Popup | null>(popup);
  if (popup && popup !== shown) setShown(popup);
  const titleId = useId();

  // Without a host on screen nobody could answer, so a waiting run must not stay paused.
  useEffect(() => dismiss, []);

  return (
    <Dialog
      visible={popup !== null}
      title={shown?.title ?? ""}
      labelledBy={titleId}
      onRequestClose={dismiss}
      cardStyle={styles.card}
    >
      <ScrollView contentContainerStyle={styles.content} testID="popup-scroll">
        <Text nativeID={titleId} accessibilityRole="header" style={styles.title}>
          {shown?.title}
        </Text>
        <Text selectable style={styles.text}>
          {shown?.text}
        </Text>
        <Note>{pausedNote}</Note>
        <View style={styles.actions}>
          <Button label="Continue routine" onPress={acknowledge} />
          <Button label="Stop routine" secondary onPress={dismiss} />
        </View>
      </ScrollView>
    </Dialog>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  card: {
    maxHeight: "85%",
    overflow: "hidden",
  },
  content: {
    padding: space.dialog,
    gap: space.group,
  },
  title: {
    fontFamily: fonts.display,
    fontSize: 24.5,
    color: palette.ink,
  },
  text: {
    fontFamily: fonts.body,
    fontSize: 15.75,
    lineHeight: 22.75,
    color: palette.ink,
  },
  actions: {
    gap: space.row,
    marginTop: space.inline,
  },
}));
