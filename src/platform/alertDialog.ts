import type { SystemAlert } from "./systemAlert.types";

// The in-app stand-in for a system alert where the platform has none (the browser):
// one open dialog at most, shown by SystemAlertHost.

export type OpenAlertDialog = SystemAlert & { answer: (confirmed: boolean) => void };

let open: OpenAlertDialog | undefined;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

export function getAlertDialog(): OpenAlertDialog | undefined {
  return open;
}

export function subscribeAlertDialog(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Opens the dialog; a dialog that is still open is answered no first. */
export function openAlertDialog(alert: SystemAlert, onAnswer: (confirmed: boolean) => void): () => void {
  open?.answer(false);
  let answered = false;
  const dialog: OpenAlertDialog = {
    ...alert,
    answer: (confirmed) => {
      if (answered) return;
      answered = true;
      if (open === dialog) {
        open = undefined;
        notify();
      }
      onAnswer(confirmed);
    },
  };
  open = dialog;
  notify();
  return () => dialog.answer(false);
}

/** Answers the open dialog, if any. */
export function answerAlertDialog(confirmed: boolean): void {
  open?.answer(confirmed);
}
