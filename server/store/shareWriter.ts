// Group commit for new shares: while one batch is being checked and committed
// on the writer thread, the next one gathers; each answer waits for the commit
// that holds its share, and the commit syncs the disk, so an acknowledged
// share survives even a power loss. One sync serves a whole batch, which keeps
// that affordable. The event loop only passes posted bodies on, so it keeps
// answering meanwhile.
import { join } from "node:path";
import { Worker } from "node:worker_threads";

import type { ShareRow } from "./types";

/** The size the write-ahead log is cut back to, and past which the share writer empties it. */
export const walLimitBytes = 16 * 1024 * 1024;

type Waiting = { row: ShareRow; resolve: (stored: boolean) => void; reject: (error: Error) => void };

export type ShareWriter = {
  /** True once the share is committed; false when it is not a template that may be shared. */
  add(row: ShareRow): Promise<boolean>;
  close(): Promise<void>;
};

export type WriterOptions = {
  /** Past this size the write-ahead log is emptied, holding the writer back briefly. */
  walLimitBytes?: number;
  checkpointIntervalMs?: number;
};

const workerFile = join(__dirname, "shareWriter.worker.js");

export function startShareWriter(databaseFile: string, options: WriterOptions = {}): ShareWriter {
  const { walLimitBytes: walLimit = walLimitBytes, checkpointIntervalMs = 250 } = options;
  const worker = new Worker(workerFile, {
    workerData: { path: databaseFile, role: "writer", walLimitBytes: walLimit },
  });
  const checkpointer = new Worker(workerFile, {
    workerData: {
      path: databaseFile,
      role: "checkpointer",
      walLimitBytes: walLimit,
      intervalMs: checkpointIntervalMs,
    },
  });
  checkpointer.unref();
  // Best effort: should it fail, the writer still empties the log past its limit.
  checkpointer.on("error", () => undefined);
  let pending: Waiting[] = [];
  let inFlight: Waiting[] | undefined;
  let broken: Error | undefined;
  let drained: (() => void) | undefined;

  function send() {
    if (inFlight || pending.length === 0) {
      if (!inFlight && drained) drained();
      return;
    }
    inFlight = pending;
    pending = [];
    // One batch at a time, so each answer belongs to the batch in flight.
    worker.postMessage({ rows: inFlight.map((entry) => entry.row) });
  }

  function fail(error: Error) {
    broken = error;
    for (const entry of [...(inFlight ?? []), ...pending]) entry.reject(error);
    inFlight = undefined;
    pending = [];
    drained?.();
  }

  worker.on("message", (message: { stored?: boolean[]; error?: string }) => {
    const batch = inFlight ?? [];
    inFlight = undefined;
    batch.forEach((entry, index) => {
      if (message.stored) entry.resolve(message.stored[index]);
      else entry.reject(new Error(message.error));
    });
    send();
  });
  worker.on("error", fail);
  worker.on("exit", () => fail(broken ?? new Error("The share writer stopped.")));

  return {
    add(row) {
      if (broken) return Promise.reject(broken);
      return new Promise((resolve, reject) => {
        pending.push({ row, resolve, reject });
        send();
      });
    },
    async close() {
      if (!broken && (inFlight || pending.length > 0)) {
        await new Promise<void>((resolve) => (drained = resolve));
      }
      const checkpointed = new Promise<void>((resolve) => checkpointer.once("exit", () => resolve()));
      checkpointer.postMessage({ type: "close" });
      if (!broken) {
        broken = new Error("The service is closing.");
        const exited = new Promise<void>((resolve) => worker.once("exit", () => resolve()));
        worker.postMessage({ type: "close" });
        await exited;
      }
      await checkpointed;
    },
  };
}
