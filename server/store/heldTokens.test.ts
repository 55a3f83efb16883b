import { createHeldTokens, revocationReadMs } from "./heldTokens";

// A database of tokens and its revocation count, counting how often each is read, on a clock of the test's own.
function fakeDatabase(stored: string[]) {
  const database = { tokens: new Set(stored), revoked: 0, tokenReads: 0, countReads: 0, now: 0 };
  const held = createHeldTokens(
    (tokenHash) => (database.tokenReads++, database.tokens.has(tokenHash)),
    () => (database.countReads++, database.revoked),
    { capacity: 3, clock: () => database.now },
  );
  const revoke = (tokenHash: string) => {
    database.tokens.delete(tokenHash);
    database.revoked++;
  };
  return { database, held, revoke };
}

describe("held Maps tokens", () => {
  it("read a found token once, and the revocation count once a millisecond however many requests check", () => {
    const { database, held } = fakeDatabase(["a"]);
    const reads = () => [database.tokenReads, database.countReads];
    expect(reads()).toEqual([0, 1]);
    for (let n = 0; n < 5; n++) expect(held.has("a")).toBe(true);
    expect(reads()).toEqual([1, 1]);
    database.now += revocationReadMs;
    for (let n = 0; n < 5; n++) expect(held.has("a")).toBe(true);
    expect(reads()).toEqual([1, 2]);
  });

  it("forget every held token once the revocation count moves, and refuse the revoked one", () => {
    const { database, held, revoke } = fakeDatabase(["a", "b"]);
    expect([held.has("a"), held.has("b")]).toEqual([true, true]);
    revoke("a");
    database.now += revocationReadMs / 2;
    // Within a millisecond of the last reading, a token stands as the database stood then.
    expect(held.has("a")).toBe(true);
    database.now += revocationReadMs / 2;
    expect([held.has("a"), held.has("b")]).toEqual([false, true]);
    expect(database.tokenReads).toBe(4);
  });

  it("hold no token that was not found, so one stored later is found", () => {
    const { database, held } = fakeDatabase([]);
    expect(held.has("a")).toBe(false);
    database.tokens.add("a");
    expect(held.has("a")).toBe(true);
  });

  it("hold at most their capacity, letting the longest held go first", () => {
    const { database, held } = fakeDatabase(["a", "b", "c", "d"]);
    for (const token of ["a", "b", "c", "d"]) held.has(token);
    database.tokenReads = 0;
    for (const token of ["b", "c", "d"]) held.has(token);
    expect(database.tokenReads).toBe(0);
    held.has("a");
    expect(database.tokenReads).toBe(1);
  });
});
