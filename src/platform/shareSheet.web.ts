import type { ShareOutcome, ShareSheetLayer } from "./shareSheet.types";

export type { ShareOutcome };

export const sharingUnavailableMessage = "Sharing is not available in this browser.";

// The browser's own sheet. The user closing it rejects with an AbortError; the dialog
// title has no counterpart in the Web Share API.
export async function openShareSheet(message: string, _dialogTitle: string): Promise<ShareOutcome> {
  if (typeof navigator === "undefined" || typeof navigator.share !== "function") {
    throw new Error(sharingUnavailableMessage);
  }
  try {
    await navigator.share({ text: message });
    return "opened";
  } catch (error) {
    if (error instanceof Error && error.name === "AbortError") return "dismissed";
    throw error;
  }
}

({ openShareSheet }) satisfies ShareSheetLayer;
