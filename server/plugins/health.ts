// For a load balancer or an orchestrator: whether this instance can serve now.
import type { FastifyPluginCallback } from "fastify";
import { serviceMessages } from "../messages";
import { unavailableRetrySeconds, type Health } from "../store/types";
import type { ServiceContext } from "./context";

/** How long a health answer is reused, and how long one waits for the database at most. */
export const healthReuseMs = 1000;
export const healthBoundMs = 2000;

export type HealthOptions = { reuseMs?: number; boundMs?: number; now?: () => number };

/**
 * The store's health check made cheap to ask for however often: one check
 * runs at a time, its answer serves every request for `reuseMs`, and no
 * request waits for it past `boundMs` from its start, however the database hangs.
 */
export function boundedHealth(
  check: () => Promise<Health>,
  { reuseMs = healthReuseMs, boundMs = healthBoundMs, now = Date.now }: HealthOptions = {},
): () => Health | Promise<Health> {
  let last: { health: Health; at: number } | undefined;
  let running: Promise<Health> | undefined;
  const late: Health = {
    ok: false,
    reason: `the database did not answer within ${boundMs / 1000} s`,
  };

  function start(): Promise<Health> {
    const checked = check().then(
      (health) => {
        last = { health, at: now() };
        return health;
      },
      // Its message may name more of the database than a health answer should.
      (): Health => ({ ok: false, reason: "the health check failed" }),
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bounded = Promise.race([
      checked,
      new Promise<Health>((resolve) => (timer = setTimeout(() => resolve(late), boundMs))),
    ]);
    void checked.finally(() => {
      clearTimeout(timer);
      running = undefined;
    });
    return bounded;
  }

  return () => {
    if (last && now() - last.at < reuseMs) return last.health;
    running ??= start();
    return running;
  };
}

export const healthPlugin: FastifyPluginCallback<ServiceContext> = (app, { store, now }, done) => {
  const health = boundedHealth(() => store.health(), { now });
  app.get("/healthz", async (_request, reply) => {
    reply.header("cache-control", "no-store");
    const answer = await health();
    if (answer.ok) return reply.code(200).send({ ok: true, engine: store.engine });
    return reply
      .code(503)
      .header("retry-after", String(unavailableRetrySeconds))
      .send({ error: serviceMessages.unavailable, reason: answer.reason });
  });
  done();
};
