// A provider whose answers each test sets, and which can hold an answer back
// until the test releases it or the caller hangs up.
import type { MapsProvider } from "../providers/provider";

type Handler = (...args: unknown[]) => Promise<unknown>;

export type ScriptedProvider = MapsProvider & {
  answer(operation: "route" | "suggest" | "place", handler: Handler): void;
  /** Back to the default answers, with no calls recorded. */
  reset(): void;
  /** Holds every answer back until `release` is called; resolves when a request arrives. */
  hold(): { arrived: Promise<void>; release(): void; hungUp: Promise<void> };
  calls: { operation: string; args: unknown[] }[];
};

export function scriptedProvider(): ScriptedProvider {
  const defaults: Record<string, Handler> = {
    route: async () => ({ seconds: 600 }),
    suggest: async () => [],
    place: async () => ({ placeId: "place-1", address: "1 Main Street, Springfield" }),
  };
  const handlers = { ...defaults };
  let gate: { arrive(): void; opened: Promise<void>; hangUp(): void } | undefined;
  const calls: ScriptedProvider["calls"] = [];

  async function run(operation: string, args: unknown[]) {
    calls.push({ operation, args });
    const signal = args[args.length - 1] as AbortSignal;
    if (gate) {
      const current = gate;
      current.arrive();
      signal.addEventListener("abort", () => current.hangUp(), { once: true });
      await current.opened;
    }
    return handlers[operation](...args);
  }

  return {
    name: "scripted",
    calls,
    route: (...args) => run("route", args) as never,
    suggest: (...args) => run("suggest", args) as never,
    place: (...args) => run("place", args) as never,
    reset() {
      Object.assign(handlers, defaults);
      calls.length = 0;
      gate = undefined;
    },
    answer(operation, handler) {
      handlers[operation] = handler;
    },
    hold() {
      let arrive!: () => void;
      let release!: () => void;
      let hangUp!: () => void;
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      const opened = new Promise<void>((resolve) => (release = resolve));
      const hungUp = new Promise<void>((resolve) => (hangUp = resolve));
      gate = { arrive, opened, hangUp };
      return {
        arrived,
        hungUp,
        release: () => {
          gate = undefined;
          release();
        },
      };
    },
  };
}
