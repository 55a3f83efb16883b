export type SystemAlert = {
  title: string;
  message: string;
  /** The button that answers no. */
  cancelLabel: string;
  /** The button that answers yes. */
  confirmLabel: string;
  /** The yes answer destroys something, such as unsaved changes. */
  destructive?: boolean;
};

/** The two-button alert, as both the phone's and the browser's file offer it. */
export type SystemAlertLayer = {
  /**
   * Shows a two-button alert and calls `onAnswer` once: true for the confirm button,
   * false for the cancel button or a dismissal. The returned operation closes the alert,
   * answering false unless it was answered already.
   */
  showSystemAlert(alert: SystemAlert, onAnswer: (confirmed: boolean) => void): () => void;
};
