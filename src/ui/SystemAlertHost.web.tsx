import { useEffect, useSyncExternalStore } from "react";
import { Modal, Pressable, StyleSheet, Text, View } from "react-native";

import { answerAlertDialog, getAlertDialog, subscribeAlertDialog } from "../platform/alertDialog";
import { Button } from "./Button";
import { dialogFrame } from "./dialogFrame";
import { fonts, palette, space } from "./theme";

const dismiss = () => answerAlertDialog(false);

/** The browser's alert dialog, mounted once at the app's root. */
export function SystemAlertHost() {
  const dialog = useSyncExternalStore(subscribeAlertDialog, getAlertDialog, getAlertDialog);

  // A question without a host on screen would wait for ever.
  useEffect(() => dismiss, []);

  return (
    <Modal transparent animationType="fade" visible={dialog !== undefined} onRequestClose={dismiss}>
      {dialog ? (
        <View style={dialogFrame.backdrop}>
          {/* A press beside the dialog dismisses it, as a tap outside a system alert does. */}
          <Pressable
            style={StyleSheet.absoluteFill}
            accessibilityRole="button"
            accessibilityLabel="Dismiss"
            onPress={dismiss}
          />
          <View
            style={[dialogFrame.card, styles.card]}
            accessibilityViewIsModal
            aria-modal
            role="alertdialog"
          >
            <Text style={styles.title} accessibilityRole="header">
              {dialog.title}
            </Text>
            <Text style={styles.message}>{dialog.message}</Text>
            <View style={styles.actions}>
              <Button label={dialog.cancelLabel} secondary small onPress={() => dialog.answer(false)} />
              <Button label={dialog.confirmLabel} small onPress={() => dialog.answer(true)} />
            </View>
          </View>
        </View>
      ) : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  card: {
    gap: space.group,
    padding: space.dialog,
  },
  title: { fontFamily: fonts.display, fontSize: 21, color: palette.ink },
  message: { fontFamily: fonts.body, fontSize: 15.75, lineHeight: 22.75, color: palette.ink },
  actions: {
    flexDirection: "row",
    flexWrap: "wrap",
    justifyContent: "flex-end",
    gap: space.alertActions,
    marginTop: space.nudge,
  },
});
