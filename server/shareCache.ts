// Shares never change once stored, so recently read ones are answered from
// memory, up to a budget of template bytes; the database stays the record.
// However many instances share that database, a held share cannot go stale.
// Misses are never held: a share this instance has not seen may be created
// on another at any moment.
export const shareCacheBytes = 32 * 1024 * 1024;

/** A store that can answer at once does, and its readers answer without waiting a turn. */
export type MaybeLater<T> = T | Promise<T>;

export type ShareCache = {
  read(tokenHash: string): MaybeLater<string | undefined>;
  /** Template bytes held now. */
  readonly bytes: number;
};

export function createShareCache(
  load: (tokenHash: string) => MaybeLater<string | undefined>,
  budget = shareCacheBytes,
): ShareCache {
  const recent = new Map<string, { text: string; bytes: number }>();
  // Oldest first. A queue of keys finds the oldest at once, where asking the
  // map for its first key walks past every entry deleted before it.
  let order: string[] = [];
  let head = 0;
  let bytes = 0;

  function evictOldest() {
    const oldest = order[head++];
    bytes -= recent.get(oldest)!.bytes;
    recent.delete(oldest);
    if (head > 4096 && head * 2 > order.length) {
      order = order.slice(head);
      head = 0;
    }
  }

  function hold(tokenHash: string, stored: string | undefined): string | undefined {
    // Two reads that missed at once both come back here; the first one holds it.
    if (stored === undefined || recent.has(tokenHash)) return stored;
    // Its UTF-8 length is never less than what the text takes in memory.
    const size = Buffer.byteLength(stored);
    if (size > budget) return stored;
    bytes += size;
    while (bytes > budget) evictOldest();
    recent.set(tokenHash, { text: stored, bytes: size });
    order.push(tokenHash);
    return stored;
  }

  return {
    read(tokenHash) {
      const cached = recent.get(tokenHash);
      if (cached !== undefined) return cached.text;
      const stored = load(tokenHash);
      return stored instanceof Promise
        ? stored.then((text) => hold(tokenHash, text))
        : hold(tokenHash, stored);
    },
    get bytes() {
      return bytes;
    },
  };
}
