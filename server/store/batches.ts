// Requests that reach the database in the same turn of the event loop share
// one statement: the calls made during a turn are gathered and sent as one
// batch at its end, so that ten share reads or ten creates cost the database
// one round trip, one plan and, for writes, one commit, and the instance one
// write to its socket. A batch fails as a whole, each of its calls with the
// same error.
//
// Node's own timer, not the global one: tests of the app's screens replace
// the global timers with a fake clock while this service answers them in the
// same process.
import { setImmediate } from "node:timers";

export type Batched<In, Out> = (input: In) => Promise<Out>;

/**
 * `run` is handed the inputs of one batch, at most `maxSize` of them, in the
 * order of the calls, and gives one output for each, in that order.
 */
export function batched<In, Out>(run: (inputs: In[]) => Promise<Out[]>, maxSize = 500): Batched<In, Out> {
  type Waiting = { input: In; resolve: (output: Out) => void; reject: (error: unknown) => void };
  let pending: Waiting[] = [];

  function start() {
    const waiting = pending;
    pending = [];
    for (let from = 0; from < waiting.length; from += maxSize) {
      const batch = waiting.slice(from, from + maxSize);
      run(batch.map((entry) => entry.input)).then(
        (outputs) => batch.forEach((entry, index) => entry.resolve(outputs[index])),
        (error: unknown) => batch.forEach((entry) => entry.reject(error)),
      );
    }
  }

  return (input) =>
    new Promise<Out>((resolve, reject) => {
      if (pending.length === 0) setImmediate(start);
      pending.push({ input, resolve, reject });
    });
}
