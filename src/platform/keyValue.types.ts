/**
 * Texts under text keys that outlive the app, as both the phone's and the browser's file keep
 * them. Failures reach the caller: a read that failed must never look like an empty entry.
 */
export type KeyValueLayer = {
  /** Gives the stored text, or null for an entry that was never written. */
  readText(key: string): Promise<string | null>;
  writeText(key: string, text: string): Promise<void>;
};
