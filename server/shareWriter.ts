// Group commit for new shares: while one batch is being committed on the
// writer thread, the next one gathers; each answer waits for the commit that
// holds its share, so an acknowledged share is in the database.
import { join } from "node:path";
import { Worker } from "node:worker_threads";

export type ShareRow = { tokenHash: string; template: string; createdAt: number };

type Waiting = { row: ShareRow; resolve: () => void; reject: (error: Error) => void };

export type ShareWriter = {
  add(row: ShareRow): Promise<void>;
  close(): Promise<void>;
};

const workerFile = join(__dirname, "shareWriter.worker.js");
const checkpointIntervalMs = 1000;

export function startShareWriter(databaseFile: string): ShareWriter {
  const worker = new Worker(workerFile, { workerData: { path: databaseFile, role: "writer" } });
  const checkpointer = new Worker(workerFile, {
    workerData: { path: databaseFile, role: "checkpointer", intervalMs: checkpointIntervalMs },
  });
  checkpointer.unref();
  let pending: Waiting[] = [];
  let inFlight: Waiting[] | undefined;
  let nextId = 0;
  let broken: Error | undefined;
  let drained: (() => void) | undefined;

  function send() {
    if (inFlight || pending.length === 0) {
      if (!inFlight && drained) drained();
      return;
    }
    inFlight = pending;
    pending = [];
    worker.postMessage({ id: ++nextId, rows: inFlight.map((entry) => entry.row) });
  }

  function fail(error: Error) {
    broken = error;
    for (const entry of [...(inFlight ?? []), ...pending]) entry.reject(error);
    inFlight = undefined;
    pending = [];
    drained?.();
  }

  worker.on("message", (message: { id: number; error?: string }) => {
    const batch = inFlight ?? [];
    inFlight = undefined;
    for (const entry of batch) {
      if (message.error) entry.reject(new Error(message.error));
      else entry.resolve();
    }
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
