import AsyncStorage from "@react-native-async-storage/async-storage";

// The phone's persistent store of texts under text keys (localStorage on the web).
// Failures reach the caller: a read that failed must never look like an empty entry.

/** Gives the stored text, or null for an entry that was never written. */
export function readText(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export function writeText(key: string, text: string): Promise<void> {
  return AsyncStorage.setItem(key, text);
}

export const phoneKeyValue = { readText, writeText };
