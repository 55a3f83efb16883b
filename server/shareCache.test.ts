import { createShareCache, shareCacheBytes } from "./shareCache";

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

  it("counts UTF-8 bytes, so text beyond ASCII cannot take more memory than it counts", async () => {
    const cache = createShareCache(async () => "é".repeat(1000), 10_000);
    await cache.read("a");
    expect(cache.bytes).toBe(2000);
  });

  it("answers a recent share from memory and evicts the oldest first", async () => {
    const { reads, load } = fakeStore(10, 100);
    const cache = createShareCache(load, 300);
    for (const key of ["0", "1", "2", "0", "3", "1", "0"]) await cache.read(key);
    // "3" pushed out "0", the oldest, though it had just been read; "1" was still held.
    expect(reads).toEqual(["0", "1", "2", "3", "0"]);
    expect(cache.bytes).toBe(300);
  });

  it.each([
    ["a token that is not stored", "99", undefined],
    ["a template larger than the whole budget", "0", "0".padEnd(500, "x")],
  ])("reads %s from the store every time and keeps nothing", async (_case, key, answer) => {
    const { reads, load } = fakeStore(10, 500);
    const cache = createShareCache(load, 300);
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
    expect(cache.bytes).toBe(100);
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

  it("keeps its order through many evictions", async () => {
    const { reads, load } = fakeStore(100_000, 10);
    const cache = createShareCache(load, 1000);
    for (let n = 0; n < 100_000; n++) await cache.read(String(n));
    reads.length = 0;
    // The hundred newest are held, the one before them is not.
    for (let n = 99_900; n < 100_000; n++) await cache.read(String(n));
    await cache.read("99899");
    expect(reads).toEqual(["99899"]);
  });
});
