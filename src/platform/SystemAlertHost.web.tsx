import { useEffect, useSyncExternalStore } from "react";
import { Modal, Pressable, StyleSheet, Text, View } from "react-native";

import { fonts, palette, textSizes } from "../ui/theme";
import { answerAlertDialog, getAlertDialog, subscribeAlertDialog } from "./alertDialog";

/** The browser's alert dialog, mounted once at the app's root. */
export function SystemAlertHost() {
  const dialog = useSyncExternalStore(subscribeAlertDialog, getAlertDialog, getAlertDialog);

  // A question without a host on screen would wait for ever.
  useEffect(() => () => answerAlertDialog(false), []);

  return (
    <Modal
      transparent
      animationType="fade"
      visible={dialog !== undefined}
      onRequestClose={() => answerAlertDialog(false)}
    >
      {dialog ? (
        <View style={styles.backdrop}>
          <Pressable
            style={StyleSheet.absoluteFill}
            accessibilityRole="button"
            accessibilityLabel="Dismiss"
            onPress={() => answerAlertDialog(false)}
          />
          <View style={styles.card} accessibilityViewIsModal aria-modal role="alertdialog">
            <Text style={styles.title} accessibilityRole="header">
              {dialog.title}
            </Text>
            <Text style={styles.message}>{dialog.message}</Text>
            <View style={styles.buttons}>
              <Pressable
                style={styles.button}
                accessibilityRole="button"
                accessibilityLabel={dialog.cancelLabel}
                onPress={() => dialog.answer(false)}
              >
                <Text style={styles.cancelLabel}>{dialog.cancelLabel}</Text>
              </Pressable>
              <Pressable
                style={[styles.button, styles.confirm]}
                accessibilityRole="button"
                accessibilityLabel={dialog.confirmLabel}
                onPress={() => dialog.answer(true)}
              >
                <Text style={styles.confirmLabel}>{dialog.confirmLabel}</Text>
              </Pressable>
            </View>
          </View>
        </View>
      ) : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    padding: 24,
    backgroundColor: "rgba(11, 20, 16, 0.45)",
  },
  card: {
    width: "100%",
    maxWidth: 420,
    gap: 12,
    padding: 20,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.line,
    backgroundColor: palette.panel,
  },
  title: { fontFamily: fonts.bold, fontSize: textSizes.base * 1.25, color: palette.ink },
  message: { fontFamily: fonts.body, fontSize: textSizes.base, lineHeight: 20, color: palette.muted },
  buttons: { flexDirection: "row", justifyContent: "flex-end", gap: 8, marginTop: 4 },
  button: {
    minHeight: 44,
    justifyContent: "center",
    paddingHorizontal: 16,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.line,
  },
  confirm: { backgroundColor: palette.pine, borderColor: palette.pineDeep },
  cancelLabel: { fontFamily: fonts.semibold, fontSize: textSizes.base, color: palette.ink },
  confirmLabel: { fontFamily: fonts.semibold, fontSize: textSizes.base, color: palette.panel },
});
