import { batched } from "./batches";

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe("batched calls", () => {
  it("send the calls of one turn as one batch, in their order, and give each its own output", async () => {
    const batches: number[][] = [];
    const double = batched(async (inputs: number[]) => {
      batches.push(inputs);
      return inputs.map((input) => input * 2);
    });
    const first = await Promise.all([double(1), double(2), double(3)]);
    const second = await Promise.all([double(4)]);
    expect([first, second]).toEqual([[2, 4, 6], [8]]);
    expect(batches).toEqual([[1, 2, 3], [4]]);
  });

  it("fail every call of a failed batch with its error, and run the next batch afresh", async () => {
    let fail = true;
    const echo = batched(async (inputs: string[]) => {
      if (fail) throw new Error("the database is away");
      return inputs;
    });
    const failed = await Promise.allSettled([echo("a"), echo("b")]);
    expect(failed.map((result) => result.status === "rejected" && (result.reason as Error).message)).toEqual([
      "the database is away",
      "the database is away",
    ]);
    fail = false;
    await nextTurn();
    expect(await echo("c")).toBe("c");
  });

  it("split a turn's calls into batches of at most the size given", async () => {
    const sizes: number[] = [];
    const echo = batched(async (inputs: number[]) => (sizes.push(inputs.length), inputs), 4);
    const outputs = await Promise.all(Array.from({ length: 10 }, (_, n) => echo(n)));
    expect(outputs).toEqual(Array.from({ length: 10 }, (_, n) => n));
    expect(sizes).toEqual([4, 4, 2]);
  });
});
