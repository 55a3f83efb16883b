import { waitFor } from "../common/cancellation";
import type { ShareOutcome } from "../platform/shareSheet.types";

export type ReturnEvent = "away" | "returned";

export type ShareHandlers = {
  /** Opens the share sheet with the message. */
  open: (message: string) => Promise<ShareOutcome>;
  /** Starts the return watch; gives the operation that stops it. */
  subscribe: (listener: (event: ReturnEvent) => void) => () => void;
  /**
   * Asks whether to go on once the user is back, saying how the message was handed over:
   * through the sheet, or to the clipboard where there was no sheet.
   */
  resume: (signal: AbortSignal | undefined, handedOver: "opened" | "copied") => Promise<boolean>;
};

export type AppEventSource = {
  currentAppState: () => string;
  subscribeAppState: (listener: (state: string) => void) => () => void;
  subscribeWindowFocus: (listener: (focused: boolean) => void) => () => void;
};

export const handoffTimeoutMs = 300000;

export const handoffMessages = {
  sharingLeftOpen: "Sharing was left open. Return to Nimblo and run again.",
} as const;

/**
 * The share sheet's return watch. Leaving the app or losing the window's focus is
 * "away"; coming back is "returned", but a regained focus counts only while the app
 * is active.
 */
export function watchShareReturn(events: AppEventSource, listener: (event: ReturnEvent) => void): () => void {
  const stopState = events.subscribeAppState((state) => listener(state === "active" ? "returned" : "away"));
  const stopFocus = events.subscribeWindowFocus((focused) => {
    if (!focused) listener("away");
    else if (events.currentAppState() === "active") listener("returned");
  });
  return () => {
    stopState();
    stopFocus();
  };
}

/**
 * Hands a message to the share sheet and waits until the user has left the app and
 * come back, then asks whether to go on. One timer covers the whole hand-off, from
 * before the sheet opens until the return.
 */
export async function shareAndResume(
  message: string,
  handlers: ShareHandlers,
  signal?: AbortSignal,
  timeoutMs: number = handoffTimeoutMs,
): Promise<"handed-off" | "dismissed"> {
  const answer = await waitFor<"opened" | "copied" | "dismissed">(
    (settle) => {
      let wentAway = false;
      let back = false;
      let opened = false;
      const stopWatch = handlers.subscribe((event) => {
        if (event === "away") wentAway = true;
        else if (wentAway) back = true;
        if (back && opened) settle.resolve("opened");
      });
      // Wrapped so that a sheet which throws instead of failing its promise ends the wait too.
      new Promise<ShareOutcome>((resolve) => resolve(handlers.open(message))).then((sheet) => {
        if (sheet === "dismissed") settle.resolve("dismissed");
        // Copied text leaves the user on this page: there is no return to wait for.
        if (sheet === "copied") settle.resolve("copied");
        opened = true;
        if (back) settle.resolve("opened");
      }, settle.reject);
      return stopWatch;
    },
    { signal, timeout: { ms: timeoutMs, message: handoffMessages.sharingLeftOpen } },
  );
  if (answer === "dismissed") return "dismissed";
  return (await handlers.resume(signal, answer)) ? "handed-off" : "dismissed";
}
