// The one app-wide prompt a running routine can pause on. Kept free of React Native so that
// any part of the engine can wait on it; PopupHost draws it.
import { throwIfCancelled, waitFor } from "../common/cancellation";

export type PopupResponse = "acknowledged" | "dismissed";

export type Popup = {
  title: string;
  text: string;
};

export type PopupResult = {
  status: PopupResponse;
  text: string;
};

export const popupAlreadyOpenMessage = "Another automation popup is already open.";

let openPopup: Popup | null = null;
let completion: ((response: PopupResponse) => void) | null = null;
// A Set calls its members in the order they were added.
const listeners = new Set<() => void>();

function notifyListeners(): void {
  for (const listener of [...listeners]) listener();
}

export async function showPopup(title: string, text: string, signal?: AbortSignal): Promise<PopupResult> {
  throwIfCancelled(signal);
  if (openPopup) throw new Error(popupAlreadyOpenMessage);

  const response = await waitFor<PopupResponse>(
    (settle) => {
      openPopup = { title, text };
      completion = settle.resolve;
      notifyListeners();
      return () => {
        openPopup = null;
        completion = null;
        notifyListeners();
      };
    },
    { signal },
  );

  // An answer given just before the run was cancelled still ends in the cancellation.
  throwIfCancelled(signal);
  return { status: response, text };
}

export function closePopup(response: PopupResponse): void {
  completion?.(response);
}

export function getPopup(): Popup | null {
  return openPopup;
}

export function subscribePopup(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
