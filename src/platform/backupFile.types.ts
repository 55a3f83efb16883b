/** A file the user picked, read only once its size has been checked. */
export type PickedFile = {
  name: string;
  /** In bytes; null when the platform does not say. */
  size: number | null;
  readText(): Promise<string>;
};

/** Where a saved file went: the browser's downloads, or the share sheet, which saves or sends it. */
export type SavedTo = "downloads" | "shareSheet";

export type BackupFileLayer = {
  /**
   * Hands the text on as a JSON file named `name`: a download in a browser, the share sheet
   * on the phone, where the user saves it or sends it on. Resolves once it has been handed over.
   */
  saveFile(name: string, text: string): Promise<SavedTo>;
  /** Lets the user pick a file; null when they chose none. */
  pickFile(): Promise<PickedFile | null>;
};

export const backupFileMessages = {
  notRead: "This file could not be read. Choose it again, or another one.",
  notWritten: "The backup file could not be made. Try again.",
  noSharing: "This phone offers no app to save or send the file to.",
} as const;
