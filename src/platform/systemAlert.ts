import { Alert } from "react-native";

export type SystemAlert = {
  title: string;
  message: string;
  /** The button that answers no. */
  cancelLabel: string;
  /** The button that answers yes. */
  confirmLabel: string;
};

/**
 * Shows a two-button alert and calls `onAnswer` once: true for the confirm button,
 * false for the cancel button or a dismissal. The returned operation closes the alert,
 * answering false unless it was answered already.
 */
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
      { text: alert.confirmLabel, onPress: () => answer(true) },
    ],
    { cancelable: true, onDismiss: () => answer(false) },
  );
  // A native alert cannot be taken down from code: closing answers no, and a later
  // press on the alert that stays on screen changes nothing.
  return () => answer(false);
}
