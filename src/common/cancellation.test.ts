import {
  abandonable,
  cancellationError,
  isCancellation,
  throwIfCancelled,
  waitFor,
  type Settle,
} from "./cancellation";

describe("throwIfCancelled", () => {
  it("does nothing without a signal or before an abort", () => {
    expect(() => throwIfCancelled()).not.toThrow();
    expect(() => throwIfCancelled(new AbortController().signal)).not.toThrow();
  });

  it("fails with an AbortError saying the automation was cancelled once aborted", () => {
    const owner = new AbortController();
    owner.abort();
    let caught: unknown;
    try {
      throwIfCancelled(owner.signal);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(Error);
    expect((caught as Error).name).toBe("AbortError");
    expect((caught as Error).message).toBe("Automation cancelled.");
    expect(isCancellation(caught)).toBe(true);
  });

  it("does not take another abort error for the app's cancellation", () => {
    expect(isCancellation(cancellationError())).toBe(true);
    expect(isCancellation(new DOMException("The operation was aborted.", "AbortError"))).toBe(false);
  });
});

// A signal that counts its live abort listeners.
function countedSignal() {
  const owner = new AbortController();
  const live = new Set<unknown>();
  const add = owner.signal.addEventListener.bind(owner.signal);
  const remove = owner.signal.removeEventListener.bind(owner.signal);
  owner.signal.addEventListener = ((type: string, listener: EventListener) => {
    live.add(listener);
    add(type, listener);
  }) as typeof owner.signal.addEventListener;
  owner.signal.removeEventListener = ((type: string, listener: EventListener) => {
    live.delete(listener);
    remove(type, listener);
  }) as typeof owner.signal.removeEventListener;
  return { owner, signal: owner.signal, listeners: () => live.size };
}

const outcome = <T>(promise: Promise<T>) =>
  promise.then(
    (value) => ({ value }),
    (error: Error) => ({ name: error.name, message: error.message }),
  );

describe("waitFor", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const timeout = { ms: 1000, message: "Took too long." };
  const cancelled = { name: "AbortError", message: "Automation cancelled." };

  type Path = [string, (settle: Settle<string>, owner: AbortController) => void, object];
  const paths: Path[] = [
    ["a resolve", (settle) => settle.resolve("done"), { value: "done" }],
    ["a reject", (settle) => settle.reject(new Error("Broke.")), { name: "Error", message: "Broke." }],
    ["the time-out", () => jest.advanceTimersByTime(1000), { name: "Error", message: "Took too long." }],
    ["an abort", (_settle, owner) => owner.abort(), cancelled],
  ];

  it.each(paths)(
    "after %s nothing is left: no timer, no listener, one take-down",
    async (_label, end, expected) => {
      const { owner, signal, listeners } = countedSignal();
      const takeDown = jest.fn();
      let settle: Settle<string> | undefined;
      const result = outcome(
        waitFor<string>(
          (given) => {
            settle = given;
            return takeDown;
          },
          { signal, timeout },
        ),
      );
      expect([jest.getTimerCount(), listeners()]).toEqual([1, 1]);
      end(settle as Settle<string>, owner);
      expect([jest.getTimerCount(), listeners(), takeDown.mock.calls.length]).toEqual([0, 0, 1]);
      expect(await result).toEqual(expected);
    },
  );

  it("an already aborted signal fails at once without starting, listening or timing", async () => {
    const { owner, signal, listeners } = countedSignal();
    owner.abort();
    const start = jest.fn();
    const failure = await waitFor(start, { signal, timeout }).catch((error: unknown) => error);
    expect(isCancellation(failure)).toBe(true);
    expect([start.mock.calls.length, listeners(), jest.getTimerCount()]).toEqual([0, 0, 0]);
  });

  it("has its listener and timer in place before it starts", async () => {
    const { signal, listeners } = countedSignal();
    let seen: number[] = [];
    await waitFor<void>(
      (settle) => {
        seen = [listeners(), jest.getTimerCount()];
        settle.resolve();
      },
      { signal, timeout },
    );
    expect(seen).toEqual([1, 1]);
  });

  it("settles once: later answers, aborts and the time-out change nothing", async () => {
    const { owner, signal } = countedSignal();
    const takeDown = jest.fn();
    let settle: Settle<string> | undefined;
    const result = outcome(
      waitFor<string>(
        (given) => {
          settle = given;
          return takeDown;
        },
        { signal, timeout },
      ),
    );
    settle?.resolve("first");
    settle?.resolve("second");
    settle?.reject(new Error("Late."));
    jest.advanceTimersByTime(1000);
    expect(await result).toEqual({ value: "first" });
    owner.abort();
    expect(takeDown).toHaveBeenCalledTimes(1);
  });

  type EarlyCase = [string, (settle: Settle<string>) => (() => void) | void, object];
  const early: EarlyCase[] = [
    ["answers while starting", (settle) => settle.resolve("now"), { value: "now" }],
    [
      "throws while starting",
      () => {
        throw new Error("No screen.");
      },
      { name: "Error", message: "No screen." },
    ],
  ];
  it.each(early)("a start that %s settles and leaves nothing behind", async (_label, start, expected) => {
    const { signal, listeners } = countedSignal();
    expect(await outcome(waitFor(start, { signal, timeout }))).toEqual(expected);
    expect([jest.getTimerCount(), listeners()]).toEqual([0, 0]);
  });

  it("takes down what a start set up even when the start answered before giving it back", async () => {
    const takeDown = jest.fn();
    await waitFor<string>((settle) => {
      settle.resolve("now");
      return takeDown;
    });
    expect(takeDown).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["the time-out", () => jest.advanceTimersByTime(1000)],
    ["a failure", (settle: Settle<string>) => settle.reject(new Error("Broke."))],
  ])("a cancellation in the same tick as %s wins", async (_label, fail) => {
    const { owner, signal } = countedSignal();
    let settle: Settle<string> | undefined;
    const result = outcome(waitFor<string>((given) => void (settle = given), { signal, timeout }));
    fail(settle as Settle<string>);
    owner.abort();
    expect(await result).toEqual(cancelled);
  });

  it("an answer given before a cancellation in the same tick stands", async () => {
    const { owner, signal } = countedSignal();
    const result = outcome(waitFor<string>((settle) => settle.resolve("done"), { signal }));
    owner.abort();
    expect(await result).toEqual({ value: "done" });
  });
});

describe("abandonable", () => {
  it("gives what the work gives, or its failure", async () => {
    await expect(abandonable(async () => 7, {})).resolves.toBe(7);
    await expect(abandonable(() => Promise.reject(new Error("Lost.")), {})).rejects.toThrow("Lost.");
  });

  it("stops waiting on an abort while the work runs on", async () => {
    const owner = new AbortController();
    let finish: (value: number) => void = () => undefined;
    const result = outcome(
      abandonable(() => new Promise<number>((resolve) => (finish = resolve)), { signal: owner.signal }),
    );
    owner.abort();
    expect(await result).toEqual({ name: "AbortError", message: "Automation cancelled." });
    finish(7);
  });

  it("does not start the work for a cancelled run", async () => {
    const owner = new AbortController();
    owner.abort();
    const work = jest.fn(async () => 7);
    await expect(abandonable(work, { signal: owner.signal })).rejects.toThrow("Automation cancelled.");
    expect(work).not.toHaveBeenCalled();
  });
});
