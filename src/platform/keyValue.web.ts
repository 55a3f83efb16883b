import type { KeyValueLayer } from "./keyValue.types";
import { storageFailure } from "./storageFull";

// The browser's own persistent store. Its calls are synchronous and throw when storage is
// blocked or full; the async functions turn each throw into a rejection for the caller.

export async function readText(key: string): Promise<string | null> {
  return localStorage.getItem(key);
}

export async function writeText(key: string, text: string): Promise<void> {
  try {
    localStorage.setItem(key, text);
  } catch (error) {
    throw storageFailure(error);
  }
}

export const phoneKeyValue = { readText, writeText } satisfies KeyValueLayer;
