// The Maps tokens the SQLite store has found, so that a Maps request reads
// nothing from the file. Each read of the file takes and drops its locks with
// system calls, which made the token check a tenth of a request's cost.
//
// A token is revoked by deleting its row, which another process may do while
// this one runs, and SQLite tells no process of another's changes. So a
// trigger counts every token taken out of `maps_tokens`, and the first check
// in each turn of the event loop reads that count: when it has moved, every
// held token is forgotten. A request is thus checked against the database as
// it stood when the request's turn began, the same answer a read of its token
// would have given then, for at most one small read a turn.
import { setImmediate } from "node:timers";

export const heldTokenCapacity = 10_000;

export type HeldTokens = {
  /** Whether the token is stored, from memory when this turn allows it. */
  has(tokenHash: string): boolean;
};

export function createHeldTokens(
  /** Reads the database: is this token stored? */
  find: (tokenHash: string) => boolean,
  /** Reads the database: how many tokens have been revoked, ever. */
  revocations: () => number,
  capacity = heldTokenCapacity,
): HeldTokens {
  // Only tokens found are held: a token this store has not seen may be stored at any moment.
  const held = new Set<string>();
  let revoked = revocations();
  let readThisTurn = false;
  const nextTurn = () => {
    readThisTurn = false;
  };

  function freshen() {
    if (readThisTurn) return;
    readThisTurn = true;
    setImmediate(nextTurn);
    const count = revocations();
    if (count === revoked) return;
    revoked = count;
    held.clear();
  }

  return {
    has(tokenHash) {
      freshen();
      if (held.has(tokenHash)) return true;
      if (!find(tokenHash)) return false;
      // The longest held goes first; a token still in use is only read once more.
      if (held.size >= capacity) held.delete(held.values().next().value!);
      held.add(tokenHash);
      return true;
    },
  };
}
