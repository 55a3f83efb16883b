// In-memory stand-in for expo-secure-store, for tests that run in plain Node
// where the phone's secure storage does not exist. `failNext` scripts a failure.
const entries = new Map<string, string>();
let failure: Error | undefined;

export function failNext(error: Error): void {
  failure = error;
}

export function reset(): void {
  entries.clear();
  failure = undefined;
}

function takeFailure(): void {
  if (failure) {
    const error = failure;
    failure = undefined;
    throw error;
  }
}

export async function getItemAsync(key: string): Promise<string | null> {
  takeFailure();
  return entries.get(key) ?? null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  takeFailure();
  entries.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  takeFailure();
  entries.delete(key);
}
