import { throwIfCancelled } from "../automation/cancellation";

export type ReturnEvent = "away" | "returned";

export type ShareHandlers = {
  /** Opens the share sheet with the message. */
  open: (message: string) => Promise<"opened" | "dismissed">;
  /** Starts the return watch; gives the operation that stops it. */
  subscribe: (listener: (event: ReturnEvent) => void) => () => void;
  /** Asks whether to go on once the user is back. */
  resume: (signal?: AbortSignal) => Promise<boolean>;
};

export type AppEventSource = {
  currentAppState: () => string;
  subscribeAppState: (listener: (state: string) => void) => () => void;
  subscribeWindowFocus: (listener: (focused: boolean) => void) => () => void;
};

export const handoffTimeoutMs = 300000;

export const handoffMessages = {
  sharingLeftOpen: "Sharing was left open. Return to Automation and run again.",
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

function gate(): { wait: Promise<void>; end: () => void } {
  let end = () => undefined as void;
  const wait = new Promise<void>((resolve) => {
    end = resolve;
  });
  return { wait, end };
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
  throwIfCancelled(signal);
  const back = gate();
  const interrupted = gate();
  let wentAway = false;
  let timedOut = false;
  const onAbort = () => {
    interrupted.end();
    back.end();
  };
  let stopWatch: (() => void) | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let dismissed = false;
  try {
    stopWatch = handlers.subscribe((event) => {
      if (event === "away") wentAway = true;
      else if (wentAway) back.end();
    });
    signal?.addEventListener("abort", onAbort);
    timer = setTimeout(() => {
      timedOut = true;
      interrupted.end();
      back.end();
    }, timeoutMs);

    const opening = handlers.open(message);
    // A sheet that fails after the wait was interrupted has nobody left to tell.
    opening.catch(() => undefined);
    const answer = await Promise.race([opening, interrupted.wait.then(() => undefined)]);
    throwIfCancelled(signal);
    if (timedOut) throw new Error(handoffMessages.sharingLeftOpen);
    if (answer === "dismissed") {
      dismissed = true;
    } else {
      await back.wait;
      throwIfCancelled(signal);
      if (timedOut) throw new Error(handoffMessages.sharingLeftOpen);
    }
  } finally {
    clearTimeout(timer);
    stopWatch?.();
    signal?.removeEventListener("abort", onAbort);
  }
  if (dismissed) return "dismissed";
  return (await handlers.resume(signal)) ? "handed-off" : "dismissed";
}
