export type ShareOutcome = "opened" | "dismissed";

/** The share sheet, as both the phone's and the browser's file offer it. */
export type ShareSheetLayer = {
  openShareSheet(message: string, dialogTitle: string): Promise<ShareOutcome>;
};
