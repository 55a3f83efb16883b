/** Short secrets, as both the phone's and the browser's file keep them. */
export type SecureStoreLayer = {
  /** Gives the stored value, or null for an entry that was never written. */
  getSecureItem(name: string): Promise<string | null>;
  setSecureItem(name: string, value: string): Promise<void>;
};
