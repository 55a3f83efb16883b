import { abandonable, isCancellation, throwIfCancelled, waitFor } from "../common/cancellation";
import type { Coordinates } from "../automation/flowspec";
import { percentEncode } from "../common/percentEncode";
import type { FlowAdapters, ResolvedInput } from "../automation/runner";
import { venmoPaymentUrl } from "../automation/workflow";
import { estimateRoute, type Destination, type DriveEstimate } from "../maps";
import { currentAppState, subscribeAppState, subscribeWindowFocus } from "../platform/appEvents";
import { openLink } from "../platform/links";
import { currentPosition, requestForegroundLocation } from "../platform/location";
import { openShareSheet } from "../platform/shareSheet";
import type { ShareOutcome } from "../platform/shareSheet.types";
import { showSystemAlert, type SystemAlert } from "../platform/systemAlert";
import { handoffTimeoutMs, shareAndResume, watchShareReturn, type AppEventSource } from "./handoff";
import { showPopup, type PopupResult } from "./popup";

export const adapterMessages = {
  locationDenied: "Location permission is needed to estimate your drive.",
  positionTimedOut: "Your position could not be found in time. Try again outside or check Location settings.",
  invalidRecipient: "Invalid text recipient.",
  composerUnavailable: "Could not open a text messaging app.",
  composerLeftOpen: "Text composer was left open. Run again when ready.",
  stoppedAfterComposer: "Stopped after the text composer. No following actions ran.",
  navigationAddress: "Enter a navigation address.",
  venmoUnavailable: "Could not open Venmo. Check that Venmo or a browser is installed.",
} as const;

/** What the prompt after a share says, by how the message was handed over. */
export const shareResumeTexts = {
  title: "Continue after sharing?",
  opened:
    "The share sheet was opened. Signal does not tell Nimblo whether you sent the message. Continue to the next action, or stop here.",
  // A browser without a share sheet: the message went to the clipboard instead.
  copied:
    "Message copied. Paste it where you want to share it. Nimblo cannot tell whether you shared it. Continue to the next action, or stop here.",
} as const;

// As long as a maps request may take: the position is the first half of a drive estimate.
export const positionTimeoutMs = 20000;

export const googleMapsOrigin = "https://www.google.com";

const smsRecipientPattern = /^\+?[0-9]{3,30}$/;

export function smsUrl(recipient: string, text: string): string {
  if (!smsRecipientPattern.test(recipient)) throw new Error(adapterMessages.invalidRecipient);
  return `sms:${recipient}?body=${percentEncode(text)}`;
}

export function navigationUrl(address: string): string {
  if (address.trim() === "") throw new Error(adapterMessages.navigationAddress);
  const query = [
    "api=1",
    `destination=${percentEncode(address)}`,
    "travelmode=driving",
    "dir_action=navigate",
  ];
  return `${googleMapsOrigin}/maps/dir/?${query.join("&")}`;
}

/** Everything the adapters reach outside themselves; tests replace any of it. */
export type AdapterDeps = AppEventSource & {
  showPopup: (title: string, text: string, signal?: AbortSignal) => Promise<PopupResult>;
  estimateRoute: (from: Coordinates, to: Destination, signal?: AbortSignal) => Promise<DriveEstimate>;
  openLink: (url: string) => Promise<void>;
  openShareSheet: (message: string, dialogTitle: string) => Promise<ShareOutcome>;
  showSystemAlert: (alert: SystemAlert, onAnswer: (confirmed: boolean) => void) => () => void;
  requestForegroundLocation: () => Promise<boolean>;
  currentPosition: () => Promise<Coordinates>;
};

export const defaultAdapterDeps: AdapterDeps = {
  showPopup,
  estimateRoute,
  openLink,
  openShareSheet,
  showSystemAlert,
  requestForegroundLocation,
  currentPosition,
  currentAppState,
  subscribeAppState,
  subscribeWindowFocus,
};

export type WorkflowAdapters = FlowAdapters &
  Required<Pick<FlowAdapters, "location" | "travelTime" | "confirmShare" | "share" | "actions">> & {
    currentLocation: (signal?: AbortSignal) => Promise<Coordinates>;
    shareMessage: (text: string, signal?: AbortSignal) => Promise<"handed-off" | "dismissed">;
    composeText: (recipient: string, text: string, signal?: AbortSignal) => Promise<{ status: "handed-off" }>;
    confirmContinue: (signal?: AbortSignal) => Promise<boolean>;
    openVenmo: (
      recipient: string,
      amount: string,
      note: string,
      signal?: AbortSignal,
    ) => Promise<{ status: "handed-off" | "dismissed" }>;
  };

const liveActions = [
  "payments.venmo",
  "ui.popup",
  "location.current",
  "maps.travelTime",
  "maps.estimate",
  "messaging.sms",
  "maps.navigate",
  "messaging.share",
] as const;

// Inputs arrive resolved; each one an operation uses is taken as text.
function inputText(input: ResolvedInput, name: string): string {
  const value = input[name];
  return value === undefined ? "" : String(value);
}

export function createWorkflowAdapters(deps: AdapterDeps): WorkflowAdapters {
  async function currentLocation(signal?: AbortSignal): Promise<Coordinates> {
    const granted = await abandonable(() => deps.requestForegroundLocation(), { signal });
    if (!granted) throw new Error(adapterMessages.locationDenied);
    const position = await abandonable(() => deps.currentPosition(), {
      signal,
      timeout: { ms: positionTimeoutMs, message: adapterMessages.positionTimedOut },
    });
    throwIfCancelled(signal);
    return { latitude: position.latitude, longitude: position.longitude };
  }

  // The opener's promise does not follow the run's signal; the run stops waiting for it.
  function openLink(url: string, signal?: AbortSignal): Promise<void> {
    return abandonable(() => deps.openLink(url), { signal });
  }

  async function acknowledged(title: string, message: string, signal?: AbortSignal): Promise<boolean> {
    const { status } = await deps.showPopup(title, message, signal);
    return status === "acknowledged";
  }

  function shareMessage(message: string, signal?: AbortSignal) {
    return shareAndResume(
      message,
      {
        open: (shared) => deps.openShareSheet(shared, "Share message"),
        subscribe: (listener) => watchShareReturn(deps, listener),
        resume: (resumeSignal, handedOver) =>
          acknowledged(shareResumeTexts.title, shareResumeTexts[handedOver], resumeSignal),
      },
      signal,
    );
  }

  function confirmContinue(signal?: AbortSignal): Promise<boolean> {
    const question = waitFor<boolean>(
      (settle) =>
        deps.showSystemAlert(
          {
            title: "Continue automation?",
            message:
              "The text app was opened. Sending or cancelling there does not tell this app whether the message was delivered.",
            cancelLabel: "Stop here",
            confirmLabel: "Continue",
          },
          settle.resolve,
        ),
      { signal },
    );
    // A cancelled run answers no; composeText then ends in the cancellation.
    return question.catch((error: unknown) => {
      if (isCancellation(error)) return false;
      throw error;
    });
  }

  // Waits until the app has gone to the background and become active again.
  function composerReturn(url: string, signal?: AbortSignal): Promise<void> {
    return waitFor<void>(
      (settle) => {
        let wentAway = false;
        const stopWatch = deps.subscribeAppState((state) => {
          if (state !== "active") wentAway = true;
          else if (wentAway) settle.resolve();
        });
        // Wrapped so that an opener which throws instead of failing its promise counts too.
        new Promise<void>((resolve) => resolve(deps.openLink(url))).catch(() =>
          settle.reject(new Error(adapterMessages.composerUnavailable)),
        );
        return stopWatch;
      },
      { signal, timeout: { ms: handoffTimeoutMs, message: adapterMessages.composerLeftOpen } },
    );
  }

  async function composeText(recipient: string, message: string, signal?: AbortSignal) {
    throwIfCancelled(signal);
    const url = smsUrl(recipient, message);
    await composerReturn(url, signal);
    const confirmed = await confirmContinue(signal);
    throwIfCancelled(signal);
    if (!confirmed) throw new Error(adapterMessages.stoppedAfterComposer);
    return { status: "handed-off" as const };
  }

  async function openVenmo(recipient: string, amount: string, note: string, signal?: AbortSignal) {
    const url = venmoPaymentUrl(recipient, amount, note);
    try {
      await openLink(url, signal);
    } catch (error) {
      if (isCancellation(error)) throw error;
      throw new Error(adapterMessages.venmoUnavailable);
    }
    const goOn = await acknowledged(
      "Continue after Venmo?",
      "The payment link was opened. This app cannot tell whether you paid or cancelled. Continue when you are ready, or stop here.",
      signal,
    );
    return { status: goOn ? ("handed-off" as const) : ("dismissed" as const) };
  }

  return {
    capabilities: Object.fromEntries(liveActions.map((action) => [action, { available: true }])),
    location: currentLocation,
    travelTime: (from, to, signal) => deps.estimateRoute(from, to, signal),
    confirmShare: (message, signal) => acknowledged("Share message?", message, signal),
    share: shareMessage,
    actions: {
      "payments.venmo": (input, signal) =>
        openVenmo(
          inputText(input, "recipient"),
          inputText(input, "amount"),
          inputText(input, "note"),
          signal,
        ),
      "ui.popup": (input, signal) =>
        deps.showPopup(inputText(input, "title"), inputText(input, "text"), signal),
      "maps.estimate": async (input, signal) => {
        const address = inputText(input, "address");
        const position = await currentLocation(signal);
        const { minutes, arrivalTime } = await deps.estimateRoute(position, address, signal);
        return { minutes, arrivalTime, address };
      },
      "messaging.sms": (input, signal) =>
        composeText(inputText(input, "recipient"), inputText(input, "text"), signal),
      "maps.navigate": async (input, signal) => {
        throwIfCancelled(signal);
        await openLink(navigationUrl(inputText(input, "address")), signal);
        return { status: "handed-off" };
      },
    },
    currentLocation,
    shareMessage,
    composeText,
    confirmContinue,
    openVenmo,
  };
}

/** The live adapter table that every live run uses. */
export const workflowAdapters = createWorkflowAdapters(defaultAdapterDeps);
