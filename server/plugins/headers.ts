// Headers every answer carries, the request log, and the one error path.
import type { FastifyPluginCallback } from "fastify";
import fastifyPlugin from "fastify-plugin";

import { serviceMessages } from "../messages";
import type { ServiceContext } from "./context";

const headers: FastifyPluginCallback<ServiceContext> = (app, { log }, done) => {
  // Callback hooks: every request passes here, and a promise per hook costs throughput.
  app.addHook("onRequest", (request, reply, next) => {
    reply.header("x-content-type-options", "nosniff");
    reply.header("referrer-policy", "no-referrer");
    if (request.url.startsWith("/api/")) reply.header("cache-control", "no-store");
    next();
  });

  // The route pattern, never the path: paths hold share tokens and contact details.
  if (log) {
    app.addHook("onResponse", (request, reply, next) => {
      const route = request.routeOptions.url ?? "(unmatched)";
      log(`${request.method} ${route} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
      next();
    });
  }

  app.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ error: serviceMessages.tooLarge });
    if (status >= 400 && status < 500) return reply.code(status).send({ error: serviceMessages.badRequest });
    return reply.code(500).send({ error: serviceMessages.failed });
  });

  done();
};

// Not encapsulated: the hooks and the error handler cover every route.
export const headersPlugin = fastifyPlugin(headers, { name: "headers" });
