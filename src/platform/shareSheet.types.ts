/** "copied": no sheet was offered, so the text went to the clipboard instead. */
export type ShareOutcome = "opened" | "dismissed" | "copied";

/** The share sheet, as both the phone's and the browser's file offer it. */
export type ShareSheetLayer = {
  openShareSheet(message: string, dialogTitle: string): Promise<ShareOutcome>;
};
