import { Alert } from "react-native";

import type { SystemAlert, SystemAlertLayer } from "./systemAlert.types";

export type { SystemAlert };

export function showSystemAlert(alert: SystemAlert, onAnswer: (confirmed: boolean) => void): () => void {
  let answered = false;
  const answer = (confirmed: boolean) => {
    if (answered) return;
    answered = true;
    onAnswer(confirmed);
  };
  Alert.alert(
    alert.title,
    alert.message,
    [
      { text: alert.cancelLabel, style: "cancel", onPress: () => answer(false) },
      {
        text: alert.confirmLabel,
        style: alert.destructive ? "destructive" : undefined,
        onPress: () => answer(true),
      },
    ],
    { cancelable: true, onDismiss: () => answer(false) },
  );
  // A native alert cannot be taken down from code: closing answers no, and a later
  // press on the alert that stays on screen changes nothing.
  return () => answer(false);
}

({ showSystemAlert }) satisfies SystemAlertLayer;
