// Shares never change once stored, so the ones read most recently are answered
// from memory, up to a budget of the memory they take; the database stays the
// record. However many instances share that database, a held share cannot go
// stale. Misses are never held: a share this instance has not seen may be
// created on another at any moment.
export const shareCacheBytes = 32 * 1024 * 1024;

/** A store that can answer at once does, and its readers answer without waiting a turn. */
export type MaybeLater<T> = T | Promise<T>;

export type ShareCache = {
  read(tokenHash: string): MaybeLater<string | undefined>;
  /** Memory the held shares take now, by `heldBytes`. */
  readonly bytes: number;
};

// V8 keeps a string of Latin-1 characters one byte each, and any other string
// two bytes for each UTF-16 unit, behind a header of two words; its heap
// rounds every object up to whole words.
const latin1 = /^[\u0000-\u00ff]*$/;
const word = 8;
const roundUp = (bytes: number) => Math.ceil(bytes / word) * word;

function stringBytes(text: string): number {
  return roundUp(2 * word + (latin1.test(text) ? text.length : 2 * text.length));
}

// An entry of the list below, and its slot in the map, measured on Node 20.
const entryBytes = 176;

/** What holding `text` under `key` takes from the heap. */
export function heldBytes(key: string, text: string): number {
  return stringBytes(key) + stringBytes(text) + entryBytes;
}

type Entry = {
  key: string;
  text: string;
  bytes: number;
  // Towards the least and the most recently read.
  older: Entry | undefined;
  newer: Entry | undefined;
};

export function createShareCache(
  load: (tokenHash: string) => MaybeLater<string | undefined>,
  budget = shareCacheBytes,
): ShareCache {
  const entries = new Map<string, Entry>();
  // A list from the least recently read to the most, so that a read moves its
  // entry to the end and the eviction takes the head, both at once.
  let oldest: Entry | undefined;
  let newest: Entry | undefined;
  let bytes = 0;

  function unlink(entry: Entry) {
    if (entry.older) entry.older.newer = entry.newer;
    else oldest = entry.newer;
    if (entry.newer) entry.newer.older = entry.older;
    else newest = entry.older;
    entry.older = entry.newer = undefined;
  }

  function append(entry: Entry) {
    entry.older = newest;
    if (newest) newest.newer = entry;
    else oldest = entry;
    newest = entry;
  }

  function hold(key: string, stored: string | undefined): string | undefined {
    // Two reads that missed at once both come back here; the first one holds it.
    if (stored === undefined || entries.has(key)) return stored;
    const size = heldBytes(key, stored);
    if (size > budget) return stored;
    bytes += size;
    while (bytes > budget && oldest) {
      const evicted = oldest;
      unlink(evicted);
      entries.delete(evicted.key);
      bytes -= evicted.bytes;
    }
    const entry: Entry = { key, text: stored, bytes: size, older: undefined, newer: undefined };
    entries.set(key, entry);
    append(entry);
    return stored;
  }

  return {
    read(tokenHash) {
      const cached = entries.get(tokenHash);
      if (cached !== undefined) {
        if (cached !== newest) {
          unlink(cached);
          append(cached);
        }
        return cached.text;
      }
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
