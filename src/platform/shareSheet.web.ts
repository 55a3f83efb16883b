import type { ShareOutcome, ShareSheetLayer } from "./shareSheet.types";

export type { ShareOutcome };

export const sharingUnavailableMessage = "Sharing is not available in this browser.";

function isAbort(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { name?: unknown }).name === "AbortError";
}

// Pages outside a secure context have no clipboard API; a selected text area still copies there.
function copyBySelection(text: string): boolean {
  if (typeof document === "undefined" || typeof document.execCommand !== "function") return false;
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand("copy");
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // Missing or refused: try the older way before giving up.
  }
  if (!copyBySelection(text)) throw new Error(sharingUnavailableMessage);
}

// The browser's own sheet where it has one; desktop browsers often have none, and a sheet
// may refuse once the press that asked for it is too long ago. Both times the text goes
// to the clipboard. The user closing the sheet rejects with an AbortError; the dialog
// title has no counterpart in the Web Share API.
export async function openShareSheet(message: string, _dialogTitle: string): Promise<ShareOutcome> {
  if (typeof navigator === "undefined") throw new Error(sharingUnavailableMessage);
  if (typeof navigator.share === "function") {
    try {
      await navigator.share({ text: message });
      return "opened";
    } catch (error) {
      if (isAbort(error)) return "dismissed";
    }
  }
  await copyText(message);
  return "copied";
}

({ openShareSheet }) satisfies ShareSheetLayer;
