// The one app-wide prompt a running routine can pause on. Kept free of React Native so that
// any part of the engine can wait on it; PopupHost draws it.
import { throwIfCancelled } from "../automation/cancellation";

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

  const response = await new Promise<PopupResponse>((resolve) => {
    const onAbort = () => finish("dismissed");
    function finish(answer: PopupResponse) {
      signal?.removeEventListener("abort", onAbort);
      openPopup = null;
      completion = null;
      notifyListeners();
      resolve(answer);
    }
    openPopup = { title, text };
    completion = finish;
    signal?.addEventListener("abort", onAbort);
    notifyListeners();
  });

  // A prompt closed by a cancelled run ends in the cancellation, not in an answer.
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
