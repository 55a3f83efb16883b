// Short secrets in the phone's secure storage (Android Keystore-backed).
import * as SecureStore from "expo-secure-store";

import type { SecureStoreLayer } from "./secureStore.types";

export async function getSecureItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export async function setSecureItem(key: string, value: string): Promise<void> {
  await SecureStore.setItemAsync(key, value);
}

({ getSecureItem, setSecureItem }) satisfies SecureStoreLayer;
