import type { SecureStoreLayer } from "./secureStore.types";
import { storageFailure } from "./storageFull";

// A browser has no secure storage. Values live in IndexedDB, encrypted with an
// AES-GCM key that WebCrypto made non-extractable: script can use the key but
// never read it, and the stored bytes are useless outside this browser profile.
const databaseName = "nimblo.secure";
const keyStore = "keys";
const itemStore = "items";
const deviceKeyId = "device-key.v1";

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

// A page opened over plain http at a network address, not at localhost, gets no WebCrypto;
// a value is never kept without it.
export const insecurePageMessage =
  "This browser keeps Maps access only on a secure connection. Open Nimblo over https, or at localhost on this computer.";

function subtleCrypto(): SubtleCrypto {
  if (!globalThis.crypto?.subtle) throw new Error(insecurePageMessage);
  return globalThis.crypto.subtle;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("Secure storage failed."));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const open = indexedDB.open(databaseName, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(keyStore);
    open.result.createObjectStore(itemStore);
  };
  return request(open);
}

async function withStore<T>(
  name: string,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
) {
  const db = await openDatabase();
  try {
    const transaction = db.transaction(name, mode);
    const done = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error("Secure storage failed."));
      transaction.onabort = () => reject(transaction.error ?? new Error("Secure storage failed."));
    });
    const result = await request(work(transaction.objectStore(name)));
    await done;
    return result;
  } finally {
    db.close();
  }
}

let deviceKey: Promise<CryptoKey> | undefined;

async function loadOrMakeKey(): Promise<CryptoKey> {
  const existing = await withStore<CryptoKey | undefined>(keyStore, "readonly", (store) =>
    store.get(deviceKeyId),
  );
  if (existing) return existing;
  const made = await subtleCrypto().generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  try {
    // `add` refuses to overwrite, so a key another tab made first wins.
    await withStore(keyStore, "readwrite", (store) => store.add(made, deviceKeyId));
    return made;
  } catch {
    const winner = await withStore<CryptoKey | undefined>(keyStore, "readonly", (store) =>
      store.get(deviceKeyId),
    );
    if (!winner) throw new Error("Secure storage failed.");
    return winner;
  }
}

function key(): Promise<CryptoKey> {
  deviceKey ??= loadOrMakeKey().catch((error) => {
    deviceKey = undefined;
    throw error;
  });
  return deviceKey;
}

// The entry's name is bound into the ciphertext, so a value cannot be moved to another entry.
function additionalData(name: string): Uint8Array<ArrayBuffer> {
  return new Uint8Array(new TextEncoder().encode(name));
}

export async function getSecureItem(name: string): Promise<string | null> {
  const sealed = await withStore<Sealed | undefined>(itemStore, "readonly", (store) => store.get(name));
  if (!sealed) return null;
  const plain = await subtleCrypto().decrypt(
    { name: "AES-GCM", iv: sealed.iv, additionalData: additionalData(name) },
    await key(),
    sealed.data,
  );
  return new TextDecoder().decode(plain);
}

export async function setSecureItem(name: string, value: string): Promise<void> {
  try {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await subtleCrypto().encrypt(
      { name: "AES-GCM", iv, additionalData: additionalData(name) },
      await key(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await withStore(itemStore, "readwrite", (store) => store.put(sealed, name));
  } catch (error) {
    throw storageFailure(error);
  }
}

({ getSecureItem, setSecureItem }) satisfies SecureStoreLayer;
