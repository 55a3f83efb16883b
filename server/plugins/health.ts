// For a load balancer or an orchestrator: whether this instance can serve now.
import type { FastifyPluginCallback } from "fastify";

import { serviceMessages } from "../messages";
import { unavailableRetrySeconds } from "../store/types";
import type { ServiceContext } from "./context";

export const healthPlugin: FastifyPluginCallback<ServiceContext> = (app, { store }, done) => {
  app.get("/healthz", async (_request, reply) => {
    reply.header("cache-control", "no-store");
    const health = await store.health();
    if (health.ok) return reply.code(200).send({ ok: true, engine: store.engine });
    return reply
      .code(503)
      .header("retry-after", String(unavailableRetrySeconds))
      .send({ error: serviceMessages.unavailable, reason: health.reason });
  });
  done();
};
