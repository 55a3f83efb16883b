import { createShareCache, heldBytes, shareCacheBytes } from "./shareCache";

// A store of `count` templates of `size` bytes each that counts its reads.
function fakeStore(count: number, size: number) {
  const reads: string[] = [];
  const load = async (key: string) => {
    reads.push(key);
    const n = Number(key);
    return n < count ? String(n).padEnd(size, "x") : undefined;
  };
  return { reads, load };
}

describe("share cache", () => {
  it("holds no more than its budget of template bytes, however many shares are read", async () => {
    // Ten thousand templates of 20 KB held about 200 MB when the cache counted entries.
    const { load } = fakeStore(10_000, 20_000);
    const cache = createShareCache(load);
    for (let n = 0; n < 10_000; n++) expect(await cache.read(String(n))).toHaveLength(20_000);
    expect(cache.bytes).toBeLessThanOrEqual(shareCacheBytes);
    expect(cache.bytes).toBeGreaterThan(shareCacheBytes - 20_000);
  });

  it.each([
    ["Latin-1 text one byte a character", "é".repeat(1000), 1000],
    ["text with one character beyond Latin-1 two bytes a character", "🚗" + "a".repeat(998), 2000],
  ])("counts %s, as the heap holds it", async (_label, text, textBytes) => {
    const cache = createShareCache(async () => text, 10_000);
    await cache.read("a");
    expect(cache.bytes).toBe(heldBytes("a", text));
    expect(cache.bytes).toBeGreaterThan(textBytes);
    expect(cache.bytes).toBeLessThan(textBytes + 400);
  });

  it("counts the token hash it is held under, and what holding it costs", () => {
    const text = "x".repeat(100);
    expect(heldBytes("f".repeat(64), text)).toBeGreaterThanOrEqual(heldBytes("f", text) + 56);
    expect(heldBytes("f", text)).toBeGreaterThan(100 + 64);
  });

  it("answers a recent share from memory and evicts the least recently read first", async () => {
    const { reads, load } = fakeStore(10, 100);
    const cache = createShareCache(load, 3 * heldBytes("0", "0".padEnd(100, "x")));
    for (const key of ["0", "1", "2", "0", "3", "1", "0", "2"]) await cache.read(key);
    // "3" pushed out "1", read least recently, not "0", read just before; then "1" pushed out "2".
    expect(reads).toEqual(["0", "1", "2", "3", "1", "2"]);
    expect(cache.bytes).toBe(3 * heldBytes("0", "0".padEnd(100, "x")));
  });

  it.each([
    ["a token that is not stored", "99", undefined],
    ["a template larger than the whole budget", "0", "0".padEnd(500, "x")],
  ])("reads %s from the store every time and keeps nothing", async (_case, key, answer) => {
    const { reads, load } = fakeStore(10, 500);
    const cache = createShareCache(load, 400);
    expect(await cache.read(key)).toBe(answer);
    expect(await cache.read(key)).toBe(answer);
    expect(reads).toEqual([key, key]);
    expect(cache.bytes).toBe(0);
  });

  it("counts a share once when reads of it miss at the same time", async () => {
    const { reads, load } = fakeStore(10, 100);
    const cache = createShareCache(load, 1000);
    await Promise.all(Array.from({ length: 5 }, () => cache.read("1")));
    expect(reads).toHaveLength(5);
    expect(cache.bytes).toBe(heldBytes("1", "1".padEnd(100, "x")));
  });

  it("answers in the same turn when the store can, holding what it read", () => {
    const reads: string[] = [];
    const cache = createShareCache((key) => {
      reads.push(key);
      return `template ${key}`;
    }, 1000);
    expect(cache.read("a")).toBe("template a");
    expect(cache.read("a")).toBe("template a");
    expect(reads).toEqual(["a"]);
  });

  it("keeps its order through many evictions and reads", async () => {
    const { reads, load } = fakeStore(100_000, 10);
    const entry = heldBytes("99999", "9".padEnd(10, "x"));
    const cache = createShareCache(load, 100 * entry);
    for (let n = 0; n < 100_000; n++) {
      await cache.read(String(n));
      // "7" is read after every other share, so it is never the least recent.
      await cache.read("7");
    }
    reads.length = 0;
    // The newest are held, "7" among them, and the one before them is not.
    for (let n = 99_901; n < 100_000; n++) await cache.read(String(n));
    await cache.read("7");
    expect(reads).toEqual([]);
    await cache.read("99800");
    expect(reads).toEqual(["99800"]);
  });
});
