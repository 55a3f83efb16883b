// The Maps tokens the SQLite store has found, so that a Maps request reads
// nothing from the file. Each read of the file takes and drops its locks with
// system calls, which made the token check a tenth of a request's cost.
//
// A token is revoked by deleting its row, which another process may do while
// this one runs, and SQLite tells no process of another's changes. So a
// trigger counts every token taken out of `maps_tokens`, and a check reads
// that count again once the last reading is a millisecond old: when it has
// moved, every held token is forgotten. A revoked token is thus refused from a
// millisecond after its row went, for at most a thousand small reads a second
// however many requests come.

/** How old a reading of the revocation count may be. */
export const revocationReadMs = 1;

export const heldTokenCapacity = 10_000;

export type HeldTokens = {
  /** Whether the token is stored, from memory while the revocation count allows it. */
  has(tokenHash: string): boolean;
};

export function createHeldTokens(
  /** Reads the database: is this token stored? */
  find: (tokenHash: string) => boolean,
  /** Reads the database: how many tokens have been revoked, ever. */
  revocations: () => number,
  { capacity = heldTokenCapacity, clock = () => performance.now() } = {},
): HeldTokens {
  // Only tokens found are held: a token this store has not seen may be stored at any moment.
  const held = new Set<string>();
  let revoked = revocations();
  let readAt = clock();

  function freshen() {
    const now = clock();
    if (now - readAt < revocationReadMs) return;
    readAt = now;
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
