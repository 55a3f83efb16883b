import { createHeldTokens } from "./heldTokens";

// A database of tokens and its revocation count, counting how often each is read.
function fakeDatabase(stored: string[]) {
  const database = { tokens: new Set(stored), revoked: 0, tokenReads: 0, countReads: 0 };
  const held = createHeldTokens(
    (tokenHash) => (database.tokenReads++, database.tokens.has(tokenHash)),
    () => (database.countReads++, database.revoked),
    3,
  );
  const revoke = (tokenHash: string) => {
    database.tokens.delete(tokenHash);
    database.revoked++;
  };
  return { database, held, revoke };
}

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe("held Maps tokens", () => {
  it("read a found token once and the revocation count once a turn, however many requests check", async () => {
    const { database, held } = fakeDatabase(["a"]);
    const reads = () => [database.tokenReads, database.countReads];
    expect(reads()).toEqual([0, 1]);
    for (let n = 0; n < 5; n++) expect(held.has("a")).toBe(true);
    expect(reads()).toEqual([1, 2]);
    await nextTurn();
    for (let n = 0; n < 5; n++) expect(held.has("a")).toBe(true);
    expect(reads()).toEqual([1, 3]);
  });

  it("forget every held token once the revocation count moves, and refuse the revoked one", async () => {
    const { database, held, revoke } = fakeDatabase(["a", "b"]);
    expect([held.has("a"), held.has("b")]).toEqual([true, true]);
    revoke("a");
    // Within the turn that checked it, a token stands as the database stood when the turn began.
    expect(held.has("a")).toBe(true);
    await nextTurn();
    expect([held.has("a"), held.has("b")]).toEqual([false, true]);
    expect(database.tokenReads).toBe(4);
  });

  it("hold no token that was not found, so one stored later is found", async () => {
    const { database, held } = fakeDatabase([]);
    expect(held.has("a")).toBe(false);
    database.tokens.add("a");
    expect(held.has("a")).toBe(true);
  });

  it("hold at most their capacity, letting the longest held go first", async () => {
    const { database, held } = fakeDatabase(["a", "b", "c", "d"]);
    for (const token of ["a", "b", "c", "d"]) held.has(token);
    database.tokenReads = 0;
    for (const token of ["b", "c", "d"]) held.has(token);
    expect(database.tokenReads).toBe(0);
    held.has("a");
    expect(database.tokenReads).toBe(1);
  });
});
