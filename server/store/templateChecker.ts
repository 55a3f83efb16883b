// The app's check of posted templates, for the PostgreSQL store, on a thread of
// its own as the SQLite store's writer does it: while one batch is checked the
// next gathers, and the event loop only passes bodies on, so that it keeps
// answering other requests during a burst of creates.
import { join } from "node:path";
import { Worker } from "node:worker_threads";

import { storedShare } from "./storedShare";

export type TemplateChecker = {
  /** The stored form of a posted body, or undefined when it may not be shared. */
  check(body: string): Promise<string | undefined>;
  close(): Promise<void>;
};

type Waiting = { body: string; resolve: (stored: string | undefined) => void };

const workerFile = join(__dirname, "shareWriter.worker.js");

export function startTemplateChecker(): TemplateChecker {
  const worker = new Worker(workerFile, { workerData: { role: "checker" } });
  worker.unref();
  let pending: Waiting[] = [];
  let inFlight: Waiting[] | undefined;
  // Should the thread fail, checks go on here, on the event loop: slower, as sound.
  let broken = false;

  function checkHere(entries: Waiting[]) {
    for (const entry of entries) entry.resolve(storedShare(entry.body));
  }

  function send() {
    if (inFlight || pending.length === 0) return;
    inFlight = pending;
    pending = [];
    worker.postMessage({ bodies: inFlight.map((entry) => entry.body) });
  }

  function fail() {
    if (broken) return;
    broken = true;
    checkHere([...(inFlight ?? []), ...pending]);
    inFlight = undefined;
    pending = [];
  }

  worker.on("message", ({ stored }: { stored: (string | null)[] }) => {
    const batch = inFlight ?? [];
    inFlight = undefined;
    batch.forEach((entry, index) => entry.resolve(stored[index] ?? undefined));
    send();
  });
  worker.on("error", fail);
  worker.on("exit", fail);

  return {
    check(body) {
      if (broken) return Promise.resolve(storedShare(body));
      return new Promise((resolve) => {
        pending.push({ body, resolve });
        send();
      });
    },
    async close() {
      if (broken) return;
      const exited = new Promise<void>((resolve) => worker.once("exit", () => resolve()));
      worker.postMessage({ type: "close" });
      await exited;
    },
  };
}
