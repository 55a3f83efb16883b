import { compileWorkflow, type Workflow } from "../automation/workflow";
import { runFlow } from "../automation/runner";
import { answerAlertDialog, getAlertDialog, openAlertDialog } from "../platform/alertDialog";
import {
  createWorkflowAdapters,
  defaultAdapterDeps,
  navigationUrl,
  smsUrl,
  type AdapterDeps,
} from "./adapters";
import { shareAndResume, type ReturnEvent } from "./handoff";
import { closePopup, getPopup } from "./popup";

const fiveMinutes = 300000;

// App state and window focus as the phone would report them, with a count of live subscribers.
function scriptedAppEvents() {
  const stateListeners = new Set<(state: string) => void>();
  const focusListeners = new Set<(focused: boolean) => void>();
  let state = "active";
  return {
    source: {
      currentAppState: () => state,
      subscribeAppState: (listener: (state: string) => void) => {
        stateListeners.add(listener);
        return () => stateListeners.delete(listener);
      },
      subscribeWindowFocus: (listener: (focused: boolean) => void) => {
        focusListeners.add(listener);
        return () => focusListeners.delete(listener);
      },
    },
    change(next: string) {
      state = next;
      [...stateListeners].forEach((listener) => listener(next));
    },
    focus(focused: boolean) {
      [...focusListeners].forEach((listener) => listener(focused));
    },
    subscribers: () => stateListeners.size + focusListeners.size,
  };
}

function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// A signal whose abort listeners can be counted.
function trackedSignal() {
  const controller = new AbortController();
  const { signal } = controller;
  const listeners = new Set<unknown>();
  const add = signal.addEventListener.bind(signal);
  const remove = signal.removeEventListener.bind(signal);
  signal.addEventListener = ((type: string, listener: EventListener) => {
    if (type === "abort") listeners.add(listener);
    add(type, listener);
  }) as typeof signal.addEventListener;
  signal.removeEventListener = ((type: string, listener: EventListener) => {
    if (type === "abort") listeners.delete(listener);
    remove(type, listener);
  }) as typeof signal.removeEventListener;
  return { controller, signal, listeners: () => listeners.size };
}

let events: ReturnType<typeof scriptedAppEvents>;
let tracked: ReturnType<typeof trackedSignal>;
let sheet: ReturnType<typeof deferred<"opened" | "dismissed" | "copied">>;
let deps: AdapterDeps & {
  openLink: jest.Mock<Promise<void>, [string]>;
  openShareSheet: jest.Mock<Promise<"opened" | "dismissed" | "copied">, [string, string]>;
  requestForegroundLocation: jest.Mock<Promise<boolean>, []>;
  currentPosition: jest.Mock<Promise<{ latitude: number; longitude: number }>, []>;
  estimateRoute: jest.Mock;
};

beforeEach(() => {
  jest.useFakeTimers();
  events = scriptedAppEvents();
  tracked = trackedSignal();
  sheet = deferred();
  deps = {
    ...defaultAdapterDeps,
    ...events.source,
    // The real popup and the in-app alert dialog stand in for what the user sees.
    showSystemAlert: openAlertDialog,
    openLink: jest.fn(async (_url: string) => undefined),
    openShareSheet: jest.fn((_message: string, _title: string) => sheet.promise),
    requestForegroundLocation: jest.fn(async () => true),
    currentPosition: jest.fn(async () => ({ latitude: 52.5, longitude: 13.4 })),
    estimateRoute: jest.fn(async () => ({ minutes: 12, arrivalTime: "5:42 PM" })),
  };
});

afterEach(() => {
  // Whatever way a hand-off ended, nothing of it may stay behind.
  expect(jest.getTimerCount()).toBe(0);
  expect(events.subscribers()).toBe(0);
  expect(tracked.listeners()).toBe(0);
  expect(getPopup()).toBeNull();
  expect(getAlertDialog()).toBeUndefined();
  jest.useRealTimers();
});

const settle = () => jest.advanceTimersByTimeAsync(0);

// Starts a call and keeps its outcome, so that a rejection is never left unhandled.
function start<T>(promise: Promise<T>) {
  const outcome = promise.then(
    (value) => ({ value, error: undefined }),
    (error: Error) => ({ value: undefined, error }),
  );
  return {
    value: async () => {
      const { value, error } = await outcome;
      if (error) throw error;
      return value;
    },
    error: async () => (await outcome).error,
  };
}

async function popupShown(title: string) {
  await settle();
  expect(getPopup()?.title).toBe(title);
}

describe("links", () => {
  type LinkCase = [string, () => string, string];
  const links: LinkCase[] = [
    [
      "a text with a plus number",
      () => smsUrl("+4915112345678", "On my way & 5 min"),
      "sms:+4915112345678?body=On%20my%20way%20%26%205%20min",
    ],
    ["a text with three digits", () => smsUrl("112", ""), "sms:112?body="],
    [
      "a text with a plus and thirty digits, its body in UTF-8 escapes",
      () => smsUrl(`+${"9".repeat(30)}`, "Café 🚗"),
      `sms:+${"9".repeat(30)}?body=Caf%C3%A9%20%F0%9F%9A%97`,
    ],
    [
      "navigation, encoded untrimmed",
      () => navigationUrl(" 1 Main St, Springfield "),
      "https://www.google.com/maps/dir/?api=1&destination=%201%20Main%20St%2C%20Springfield%20&travelmode=driving&dir_action=navigate",
    ],
  ];
  it.each(links)("builds %s", (_name, build, expected) => {
    expect(build()).toBe(expected);
  });

  type Refusal = [string, () => string, string];
  const refusals: Refusal[] = [
    ["a recipient of two digits", () => smsUrl("12", "Hi"), "Invalid text recipient."],
    ["an empty recipient", () => smsUrl("", "Hi"), "Invalid text recipient."],
    ["a recipient with a space", () => smsUrl("555 1234", "Hi"), "Invalid text recipient."],
    ["a recipient of 31 digits", () => smsUrl("1".repeat(31), "Hi"), "Invalid text recipient."],
    ["a plus sign inside the number", () => smsUrl("555+1234", "Hi"), "Invalid text recipient."],
    ["a recipient with a line end after it", () => smsUrl("5551234\n", "Hi"), "Invalid text recipient."],
    ["a blank navigation address", () => navigationUrl(" \n "), "Enter a navigation address."],
  ];
  it.each(refusals)("refuses %s", (_name, build, message) => {
    expect(build).toThrow(message);
  });
});

describe("the share hand-off", () => {
  type Step = ["state", string] | ["focus", boolean];
  type ReturnCase = [string, boolean, Step[]];
  const returns: ReturnCase[] = [
    [
      "leaving the app and coming back",
      true,
      [
        ["state", "background"],
        ["state", "active"],
      ],
    ],
    [
      "the window losing and regaining focus",
      true,
      [
        ["focus", false],
        ["focus", true],
      ],
    ],
    [
      "an inactive app that becomes active again",
      true,
      [
        ["state", "inactive"],
        ["state", "active"],
      ],
    ],
    [
      "coming back before ever leaving",
      false,
      [
        ["state", "active"],
        ["focus", true],
      ],
    ],
    [
      "regaining focus while the app is in the background",
      false,
      [
        ["state", "background"],
        ["focus", true],
      ],
    ],
  ];

  it.each(returns)("%s ends the wait: %p", async (_name, returned, steps) => {
    const adapters = createWorkflowAdapters(deps);
    const share = start(adapters.shareMessage("Heading home", tracked.signal));
    sheet.resolve("opened");
    await settle();
    expect(deps.openShareSheet).toHaveBeenCalledWith("Heading home", "Share message");
    for (const [kind, value] of steps) {
      if (kind === "state") events.change(value);
      else events.focus(value);
    }
    await settle();
    if (returned) {
      expect(getPopup()).toEqual({
        title: "Continue after sharing?",
        text: "The share sheet was opened. Signal does not tell Nimblo whether you sent the message. Continue to the next action, or stop here.",
      });
      closePopup("acknowledged");
      await expect(share.value()).resolves.toBe("handed-off");
    } else {
      expect(getPopup()).toBeNull();
      tracked.controller.abort();
      expect((await share.error())?.message).toBe("Automation cancelled.");
    }
  });

  it("a return while the sheet is still open counts once the sheet answers", async () => {
    const adapters = createWorkflowAdapters(deps);
    const share = start(adapters.shareMessage("Heading home", tracked.signal));
    await settle();
    events.change("background");
    events.change("active");
    sheet.resolve("opened");
    await popupShown("Continue after sharing?");
    closePopup("acknowledged");
    await expect(share.value()).resolves.toBe("handed-off");
  });

  it("a message that went to the clipboard says so, and asks at once whether to go on", async () => {
    const adapters = createWorkflowAdapters(deps);
    const share = start(adapters.shareMessage("Heading home", tracked.signal));
    sheet.resolve("copied");
    await popupShown("Continue after sharing?");
    expect(getPopup()?.text).toBe(
      "Message copied. Paste it where you want to share it. Nimblo cannot tell whether you shared it. Continue to the next action, or stop here.",
    );
    closePopup("acknowledged");
    await expect(share.value()).resolves.toBe("handed-off");
  });

  it("a dismissed sheet gives dismissed without the resume prompt", async () => {
    const adapters = createWorkflowAdapters(deps);
    const share = start(adapters.shareMessage("Heading home", tracked.signal));
    sheet.resolve("dismissed");
    await expect(share.value()).resolves.toBe("dismissed");
    expect(getPopup()).toBeNull();
  });

  it("stopping at the resume prompt gives dismissed", async () => {
    const adapters = createWorkflowAdapters(deps);
    const share = start(adapters.shareMessage("Heading home", tracked.signal));
    sheet.resolve("opened");
    await settle();
    events.change("background");
    events.change("active");
    await popupShown("Continue after sharing?");
    closePopup("dismissed");
    await expect(share.value()).resolves.toBe("dismissed");
  });

  type AbortCase = [string, (() => void)[]];
  const aborts: AbortCase[] = [
    ["while the sheet is open", []],
    ["while waiting for the return", [() => sheet.resolve("opened"), () => events.change("background")]],
  ];
  it.each(aborts)("an abort %s ends the wait at once", async (_name, before) => {
    const adapters = createWorkflowAdapters(deps);
    const share = start(adapters.shareMessage("Heading home", tracked.signal));
    for (const step of before) step();
    await settle();
    tracked.controller.abort();
    const error = await share.error();
    expect([error?.name, error?.message]).toEqual(["AbortError", "Automation cancelled."]);
  });

  it("an abort at the resume prompt ends cancelled", async () => {
    const adapters = createWorkflowAdapters(deps);
    const share = start(adapters.shareMessage("Heading home", tracked.signal));
    sheet.resolve("opened");
    await settle();
    events.change("background");
    events.change("active");
    await popupShown("Continue after sharing?");
    tracked.controller.abort();
    expect((await share.error())?.message).toBe("Automation cancelled.");
  });

  it("one timer covers the sheet and the return: five minutes in all", async () => {
    const adapters = createWorkflowAdapters(deps);
    const share = start(adapters.shareMessage("Heading home", tracked.signal));
    await jest.advanceTimersByTimeAsync(fiveMinutes - 1000);
    sheet.resolve("opened");
    await settle();
    events.change("background");
    expect(jest.getTimerCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(1000);
    expect((await share.error())?.message).toBe("Sharing was left open. Return to Nimblo and run again.");
  });

  it("a sheet that never answers times out after five minutes", async () => {
    const adapters = createWorkflowAdapters(deps);
    const share = start(adapters.shareMessage("Heading home", tracked.signal));
    await jest.advanceTimersByTimeAsync(fiveMinutes);
    expect((await share.error())?.message).toBe("Sharing was left open. Return to Nimblo and run again.");
  });

  it("a sheet that cannot open passes its failure on", async () => {
    const adapters = createWorkflowAdapters(deps);
    const share = start(adapters.shareMessage("Heading home", tracked.signal));
    sheet.reject(new Error("Sharing is not available in this browser."));
    expect((await share.error())?.message).toBe("Sharing is not available in this browser.");
  });

  it("a sheet that throws at once instead of failing its promise passes that on", async () => {
    deps.openShareSheet.mockImplementation(() => {
      throw new Error("Sharing is not available in this browser.");
    });
    const adapters = createWorkflowAdapters(deps);
    await expect(adapters.shareMessage("Heading home", tracked.signal)).rejects.toThrow(
      "Sharing is not available in this browser.",
    );
  });

  it("takes its own time-out and handlers", async () => {
    const watchers = new Set<(event: ReturnEvent) => void>();
    const resume = jest.fn(async () => true);
    const share = start(
      shareAndResume(
        "Hi",
        {
          open: async () => "opened",
          subscribe: (listener) => {
            watchers.add(listener);
            return () => watchers.delete(listener);
          },
          resume,
        },
        tracked.signal,
        1000,
      ),
    );
    await jest.advanceTimersByTimeAsync(1000);
    expect((await share.error())?.message).toBe("Sharing was left open. Return to Nimblo and run again.");
    expect([watchers.size, resume.mock.calls.length]).toEqual([0, 0]);
  });

  it("a signal aborted before the start opens nothing", async () => {
    const adapters = createWorkflowAdapters(deps);
    tracked.controller.abort();
    await expect(adapters.shareMessage("Hi", tracked.signal)).rejects.toThrow("Automation cancelled.");
    expect(deps.openShareSheet).not.toHaveBeenCalled();
  });

  type ConfirmCase = ["acknowledged" | "dismissed", boolean];
  const confirmations: ConfirmCase[] = [
    ["acknowledged", true],
    ["dismissed", false],
  ];
  it.each(confirmations)("the share confirmation answered %s gives %p", async (response, expected) => {
    const adapters = createWorkflowAdapters(deps);
    const confirm = start(adapters.confirmShare("Heading home", tracked.signal));
    await settle();
    expect(getPopup()).toEqual({ title: "Share message?", text: "Heading home" });
    closePopup(response);
    await expect(confirm.value()).resolves.toBe(expected);
  });
});

describe("the text composer", () => {
  const alertText = {
    title: "Continue automation?",
    message:
      "The text app was opened. Sending or cancelling there does not tell this app whether the message was delivered.",
    cancelLabel: "Stop here",
    confirmLabel: "Continue",
  };

  async function composeAndReturn() {
    const adapters = createWorkflowAdapters(deps);
    const compose = start(adapters.composeText("+15551234567", "On my way", tracked.signal));
    await settle();
    events.change("background");
    events.change("active");
    await settle();
    return compose;
  }

  it("opens the composer once the watch, the timer and the abort listener are in place", async () => {
    deps.openLink.mockImplementation(async () => {
      expect([events.subscribers(), jest.getTimerCount(), tracked.listeners()]).toEqual([1, 1, 1]);
    });
    const compose = await composeAndReturn();
    expect(deps.openLink).toHaveBeenCalledWith("sms:+15551234567?body=On%20my%20way");
    expect(getAlertDialog()).toMatchObject(alertText);
    answerAlertDialog(true);
    await expect(compose.value()).resolves.toEqual({ status: "handed-off" });
  });

  type StopCase = [string, () => void];
  const stops: StopCase[] = [
    ['"Stop here"', () => answerAlertDialog(false)],
    ["closing the alert", () => getAlertDialog()?.answer(false)],
  ];
  it.each(stops)("%s fails the step", async (_name, stop) => {
    const compose = await composeAndReturn();
    stop();
    expect((await compose.error())?.message).toBe(
      "Stopped after the text composer. No following actions ran.",
    );
  });

  it("an abort during the alert closes it and ends cancelled", async () => {
    const compose = await composeAndReturn();
    tracked.controller.abort();
    expect(getAlertDialog()).toBeUndefined();
    expect((await compose.error())?.message).toBe("Automation cancelled.");
  });

  it("an abort while the composer is open ends the wait at once", async () => {
    const adapters = createWorkflowAdapters(deps);
    const compose = start(adapters.composeText("+15551234567", "On my way", tracked.signal));
    await settle();
    events.change("background");
    tracked.controller.abort();
    expect((await compose.error())?.name).toBe("AbortError");
    events.change("active");
    expect(getAlertDialog()).toBeUndefined();
  });

  it("a composer left open fails after five minutes", async () => {
    const adapters = createWorkflowAdapters(deps);
    const compose = start(adapters.composeText("+15551234567", "On my way", tracked.signal));
    await settle();
    events.change("background");
    await jest.advanceTimersByTimeAsync(fiveMinutes);
    expect((await compose.error())?.message).toBe("Text composer was left open. Run again when ready.");
  });

  it("window focus alone does not count as a return", async () => {
    const adapters = createWorkflowAdapters(deps);
    const compose = start(adapters.composeText("+15551234567", "On my way", tracked.signal));
    await settle();
    events.focus(false);
    events.focus(true);
    events.change("active");
    await settle();
    expect(getAlertDialog()).toBeUndefined();
    tracked.controller.abort();
    expect((await compose.error())?.message).toBe("Automation cancelled.");
  });

  it("a composer that cannot open fails with its own message", async () => {
    deps.openLink.mockRejectedValue(new Error("No activity found"));
    const adapters = createWorkflowAdapters(deps);
    await expect(adapters.composeText("+15551234567", "Hi", tracked.signal)).rejects.toThrow(
      "Could not open a text messaging app.",
    );
  });

  it("an opener that throws at once fails with the same message", async () => {
    deps.openLink.mockImplementation(() => {
      throw new Error("No activity found");
    });
    const adapters = createWorkflowAdapters(deps);
    await expect(adapters.composeText("+15551234567", "Hi", tracked.signal)).rejects.toThrow(
      "Could not open a text messaging app.",
    );
  });

  it("a recipient that is too short opens nothing", async () => {
    const adapters = createWorkflowAdapters(deps);
    await expect(adapters.composeText("", "Hi", tracked.signal)).rejects.toThrow("Invalid text recipient.");
    expect(deps.openLink).not.toHaveBeenCalled();
  });

  it("an alert that cannot be shown fails the question and leaves no listener", async () => {
    deps.showSystemAlert = () => {
      throw new Error("No window to show an alert in.");
    };
    const adapters = createWorkflowAdapters(deps);
    await expect(adapters.confirmContinue(tracked.signal)).rejects.toThrow("No window to show an alert in.");
  });

  it("an already aborted signal answers no without an alert", async () => {
    const adapters = createWorkflowAdapters(deps);
    tracked.controller.abort();
    await expect(adapters.confirmContinue(tracked.signal)).resolves.toBe(false);
  });
});

describe("Venmo", () => {
  it("asks at once after opening the payment link, and waits without a time-out", async () => {
    const adapters = createWorkflowAdapters(deps);
    const pay = start(adapters.openVenmo("@river-stone", "12", "Lunch", tracked.signal));
    await popupShown("Continue after Venmo?");
    expect(deps.openLink).toHaveBeenCalledWith(
      "https://venmo.com/river-stone?txn=pay&amount=12.00&note=Lunch",
    );
    expect(getPopup()?.text).toBe(
      "The payment link was opened. This app cannot tell whether you paid or cancelled. Continue when you are ready, or stop here.",
    );
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(2 * fiveMinutes);
    closePopup("acknowledged");
    await expect(pay.value()).resolves.toEqual({ status: "handed-off" });
  });

  it('"Stop routine" gives dismissed', async () => {
    const adapters = createWorkflowAdapters(deps);
    const pay = start(adapters.openVenmo("river-stone", "", "", tracked.signal));
    await popupShown("Continue after Venmo?");
    closePopup("dismissed");
    await expect(pay.value()).resolves.toEqual({ status: "dismissed" });
  });

  it("a link that cannot open fails without a prompt", async () => {
    deps.openLink.mockRejectedValue(new Error("No activity found"));
    const adapters = createWorkflowAdapters(deps);
    await expect(adapters.openVenmo("river-stone", "", "", tracked.signal)).rejects.toThrow(
      "Could not open Venmo. Check that Venmo or a browser is installed.",
    );
  });

  it("a bad username fails before anything opens", async () => {
    const adapters = createWorkflowAdapters(deps);
    await expect(adapters.openVenmo("no spaces", "", "", tracked.signal)).rejects.toThrow(
      "Enter a Venmo username, such as @river-stone.",
    );
    expect(deps.openLink).not.toHaveBeenCalled();
  });
});

describe("navigation", () => {
  it("opens the maps link and goes on at once", async () => {
    const adapters = createWorkflowAdapters(deps);
    const navigate = adapters.actions["maps.navigate"];
    await expect(navigate?.({ address: "1 Main St" }, tracked.signal)).resolves.toEqual({
      status: "handed-off",
    });
    expect(deps.openLink).toHaveBeenCalledWith(
      "https://www.google.com/maps/dir/?api=1&destination=1%20Main%20St&travelmode=driving&dir_action=navigate",
    );
  });

  it("a link opener's failure passes on with its own message", async () => {
    deps.openLink.mockRejectedValue(new Error("Could not open the link."));
    const navigate = createWorkflowAdapters(deps).actions["maps.navigate"];
    await expect(navigate?.({ address: "1 Main St" }, tracked.signal)).rejects.toThrow(
      "Could not open the link.",
    );
  });

  it("a blank address opens nothing", async () => {
    const navigate = createWorkflowAdapters(deps).actions["maps.navigate"];
    await expect(navigate?.({ address: "  " }, tracked.signal)).rejects.toThrow(
      "Enter a navigation address.",
    );
    expect(deps.openLink).not.toHaveBeenCalled();
  });
});

describe("position and drive estimate", () => {
  it("estimates from the current position and keeps the address", async () => {
    const estimate = createWorkflowAdapters(deps).actions["maps.estimate"];
    await expect(estimate?.({ address: "1 Main St" }, tracked.signal)).resolves.toEqual({
      minutes: 12,
      arrivalTime: "5:42 PM",
      address: "1 Main St",
    });
    expect(deps.estimateRoute).toHaveBeenCalledWith(
      { latitude: 52.5, longitude: 13.4 },
      "1 Main St",
      tracked.signal,
    );
  });

  it("a refused permission fails before any position or estimate is asked for", async () => {
    deps.requestForegroundLocation.mockResolvedValue(false);
    const estimate = createWorkflowAdapters(deps).actions["maps.estimate"];
    await expect(estimate?.({ address: "1 Main St" }, tracked.signal)).rejects.toThrow(
      "Location permission is needed to estimate your drive.",
    );
    expect(deps.currentPosition).not.toHaveBeenCalled();
    expect(deps.estimateRoute).not.toHaveBeenCalled();
  });

  it("an abort during the permission prompt asks for no position", async () => {
    const permission = deferred<boolean>();
    deps.requestForegroundLocation.mockReturnValue(permission.promise);
    const location = start(createWorkflowAdapters(deps).currentLocation(tracked.signal));
    tracked.controller.abort();
    permission.resolve(true);
    expect((await location.error())?.message).toBe("Automation cancelled.");
    expect(deps.currentPosition).not.toHaveBeenCalled();
  });
});

describe("a cancel while the phone is busy", () => {
  const never = <T>() => new Promise<T>(() => undefined);
  type WaitCase = [
    string,
    () => void,
    (adapters: ReturnType<typeof createWorkflowAdapters>) => Promise<unknown>,
  ];
  const waits: WaitCase[] = [
    [
      "asking for the location permission",
      () => deps.requestForegroundLocation.mockReturnValue(never()),
      (adapters) => adapters.currentLocation(tracked.signal),
    ],
    [
      "fixing the position",
      () => deps.currentPosition.mockReturnValue(never()),
      (adapters) => adapters.currentLocation(tracked.signal),
    ],
    [
      "opening the navigation link",
      () => deps.openLink.mockReturnValue(never()),
      (adapters) => adapters.actions["maps.navigate"]?.({ address: "1 Main St" }, tracked.signal) ?? never(),
    ],
    [
      "opening the Venmo link",
      () => deps.openLink.mockReturnValue(never()),
      (adapters) => adapters.openVenmo("river-stone", "5", "", tracked.signal),
    ],
  ];
  it.each(waits)("ends the wait at once while %s", async (_name, hang, call) => {
    hang();
    const pending = start(call(createWorkflowAdapters(deps)));
    await settle();
    tracked.controller.abort();
    const error = await pending.error();
    expect([error?.name, error?.message]).toEqual(["AbortError", "Automation cancelled."]);
  });

  it("a position that does not come within 20 seconds fails with its own sentence", async () => {
    deps.currentPosition.mockReturnValue(never());
    const location = start(createWorkflowAdapters(deps).currentLocation(tracked.signal));
    let failed = false;
    void location.error().then(() => (failed = true));
    await jest.advanceTimersByTimeAsync(19999);
    expect(failed).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect((await location.error())?.message).toBe(
      "Your position could not be found in time. Try again outside or check Location settings.",
    );
  });

  it("a cancel during the position fix ends the run cancelled without asking for a route", async () => {
    deps.currentPosition.mockReturnValue(never());
    const workflow: Workflow = {
      version: 1,
      id: "workflow-1",
      name: "Errand",
      steps: [{ id: "eta", type: "estimate", address: "1 Main St" }],
    };
    const adapters = createWorkflowAdapters(deps);
    const run = start(runFlow(compileWorkflow(workflow), { mode: "live", adapters, signal: tracked.signal }));
    await settle();
    expect(deps.currentPosition).toHaveBeenCalled();
    tracked.controller.abort();
    const result = await run.value();
    expect([result?.status, result?.error]).toEqual([
      "cancelled",
      "Step eta (maps.estimate): Automation cancelled.",
    ]);
    expect(deps.estimateRoute).not.toHaveBeenCalled();
  });
});

describe("how hand-offs end a run", () => {
  function routine(steps: Workflow["steps"]): Workflow {
    return { version: 1, id: "workflow-1", name: "Errand", steps };
  }

  async function run(workflow: Workflow, user: () => Promise<void> | void) {
    const adapters = createWorkflowAdapters(deps);
    const result = start(
      runFlow(compileWorkflow(workflow), { mode: "live", adapters, signal: tracked.signal }),
    );
    await settle();
    await user();
    return result.value();
  }

  const text = routine([
    { id: "text", type: "sms", recipient: "+1 (555) 123-4567", message: "On my way" },
    { id: "after", type: "popup", title: "Next", message: "Next" },
  ]);

  it('"Stop here" after the text composer fails the run with the step\'s error', async () => {
    const result = await run(text, async () => {
      events.change("background");
      events.change("active");
      await settle();
      answerAlertDialog(false);
    });
    expect([result?.status, result?.error]).toEqual([
      "failed",
      "Step text (messaging.sms): Stopped after the text composer. No following actions ran.",
    ]);
    expect(result?.steps.map((step) => step.id)).not.toContain("after");
  });

  it("an abort during the alert ends the run cancelled", async () => {
    const result = await run(text, async () => {
      events.change("background");
      events.change("active");
      await settle();
      tracked.controller.abort();
    });
    expect(result?.status).toBe("cancelled");
  });

  it('"Stop routine" at the Venmo prompt ends the run cancelled', async () => {
    const venmo = routine([{ id: "pay", type: "venmo", recipient: "river-stone", amount: "5", note: "" }]);
    const result = await run(venmo, () => closePopup("dismissed"));
    expect([result?.status, result?.error]).toEqual(["cancelled", undefined]);
  });

  it("a dismissed share sheet ends the run cancelled", async () => {
    const share = routine([{ id: "share", type: "share", message: "Heading home" }]);
    const result = await run(share, async () => {
      closePopup("acknowledged");
      sheet.resolve("dismissed");
      await settle();
    });
    expect([result?.status, result?.error]).toEqual(["cancelled", undefined]);
  });

  it("navigation goes straight on to the next step", async () => {
    const navigate = routine([
      { id: "go", type: "navigate", address: "1 Main St" },
      { id: "after", type: "popup", title: "Arrived?", message: "Tell me" },
    ]);
    const result = await run(navigate, async () => {
      expect(getPopup()?.title).toBe("Arrived?");
      closePopup("acknowledged");
    });
    expect(result?.status).toBe("completed");
    expect(result?.outputs.go).toEqual({ status: "handed-off" });
  });
});
