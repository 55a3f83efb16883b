import AsyncStorage from "@react-native-async-storage/async-storage";

import type { KeyValueLayer } from "./keyValue.types";

// The phone's persistent store of texts under text keys.

export function readText(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export function writeText(key: string, text: string): Promise<void> {
  return AsyncStorage.setItem(key, text);
}

export const phoneKeyValue = { readText, writeText } satisfies KeyValueLayer;
