import type { Health } from "../store/types";
import { boundedHealth } from "./health";

// A store's health check that answers when the test says, counting how often it was asked.
function heldCheck() {
  const pending: ((health: Health) => void)[] = [];
  const check = jest.fn(() => new Promise<Health>((resolve) => pending.push(resolve)));
  return { check, answer: (health: Health) => pending.shift()!(health) };
}

describe("the health answer", () => {
  it("asks the store once for a flood of requests, and reuses the answer for a while", async () => {
    let now = 0;
    const { check, answer } = heldCheck();
    const health = boundedHealth(check, { reuseMs: 1000, now: () => now });
    const flood = Array.from({ length: 500 }, () => health());
    answer({ ok: true });
    expect(await Promise.all(flood)).toEqual(Array(500).fill({ ok: true }));
    now = 999;
    expect(health()).toEqual({ ok: true });
    expect(check).toHaveBeenCalledTimes(1);

    now = 1000;
    const next = health();
    answer({ ok: false, reason: "migrations not applied: 0002_rate_counters" });
    expect(await next).toEqual({ ok: false, reason: "migrations not applied: 0002_rate_counters" });
    expect(check).toHaveBeenCalledTimes(2);
  });

  it("answers within its bound while the store hangs, without a second check meanwhile", async () => {
    const { check, answer } = heldCheck();
    const health = boundedHealth(check, { boundMs: 50 });
    const waited = await Promise.all([health(), health()]);
    expect(waited).toEqual([
      { ok: false, reason: "the database did not answer within 0.05 s" },
      { ok: false, reason: "the database did not answer within 0.05 s" },
    ]);
    expect(await health()).toEqual({ ok: false, reason: "the database did not answer within 0.05 s" });
    expect(check).toHaveBeenCalledTimes(1);

    // Once the hung check ends, its answer serves, and nothing hangs on.
    answer({ ok: true });
    await new Promise((resolve) => setImmediate(resolve));
    expect(await health()).toEqual({ ok: true });
    expect(check).toHaveBeenCalledTimes(1);
  });

  it("turns a check that fails into an answer, and asks again next time", async () => {
    const check = jest
      .fn<Promise<Health>, []>()
      .mockRejectedValueOnce(new Error("relation kysely_migration is locked"))
      .mockResolvedValueOnce({ ok: true });
    const health = boundedHealth(check);
    expect(await health()).toEqual({ ok: false, reason: "the health check failed" });
    expect(await health()).toEqual({ ok: true });
  });
});
