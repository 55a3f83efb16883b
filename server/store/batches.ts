// Requests that reach the database in the same turn of the event loop share
// one statement: the calls made during a turn are gathered and sent as one
// batch at its end, so that ten share reads or ten creates cost the database
// one round trip, one plan and, for writes, one commit, and the instance one
// write to its socket. A batch fails as a whole, each of its calls with the
// same error.
import { setImmediate } from "node:timers";

export type Batched<In, Out> = (input: In) => Promise<Out>;

/**
 * `run` is handed the inputs of one batch, in the order of the calls, and
 * gives one output for each, in that order. At most `inFlight` batches run at
 * once; calls made meanwhile wait for the next.
 */
export function batched<In, Out>(
  run: (inputs: In[]) => Promise<Out[]>,
  { inFlight = Infinity, maxSize = 500 }: { inFlight?: number; maxSize?: number } = {},
): Batched<In, Out> {
  type Waiting = { input: In; resolve: (output: Out) => void; reject: (error: unknown) => void };
  let pending: Waiting[] = [];
  let running = 0;
  let scheduled = false;

  function start() {
    scheduled = false;
    while (pending.length > 0 && running < inFlight) {
      const batch = pending.slice(0, maxSize);
      pending = pending.slice(batch.length);
      running++;
      run(batch.map((entry) => entry.input))
        .then(
          (outputs) => batch.forEach((entry, index) => entry.resolve(outputs[index])),
          (error: unknown) => batch.forEach((entry) => entry.reject(error)),
        )
        .finally(() => {
          running--;
          schedule();
        });
    }
  }

  function schedule() {
    if (scheduled || pending.length === 0 || running >= inFlight) return;
    scheduled = true;
    setImmediate(start);
  }

  return (input) =>
    new Promise<Out>((resolve, reject) => {
      pending.push({ input, resolve, reject });
      schedule();
    });
}
