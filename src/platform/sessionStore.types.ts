/** Texts under text keys for as long as the app's session lasts; reads and writes never fail. */
export type SessionLayer = {
  read(key: string): string | null;
  /** null removes the entry. */
  write(key: string, text: string | null): void;
};
