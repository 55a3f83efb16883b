// The well-known files, and the exported web app, so that links opened in a
// browser open the app at their route.
import fastifyStatic from "@fastify/static";
import type { FastifyPluginAsync } from "fastify";
import fastifyPlugin from "fastify-plugin";
import { existsSync } from "node:fs";

import { serviceMessages } from "../messages";
import type { ServiceContext } from "./context";

// Paths that the web app must not shadow; every other GET may be an app route.
const servicePaths = /^\/(api|c|w|\.well-known)(\/|$)/;

const webApp: FastifyPluginAsync<ServiceContext> = async (app, { settings }) => {
  app.get("/.well-known/assetlinks.json", async (_request, reply) => {
    const statements =
      settings.androidCertFingerprints.length === 0
        ? []
        : [
            {
              relation: ["delegate_permission/common.handle_all_urls"],
              target: {
                namespace: "android_app",
                package_name: settings.androidPackage,
                sha256_cert_fingerprints: settings.androidCertFingerprints,
              },
            },
          ];
    return reply.code(200).type("application/json").send(statements);
  });

  const served = existsSync(settings.webDir);
  if (served) {
    await app.register(fastifyStatic, { root: settings.webDir, index: false, wildcard: true });
    app.get("/", async (_request, reply) => reply.type("text/html; charset=utf-8").sendFile("index.html"));
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0];
    if (served && (request.method === "GET" || request.method === "HEAD") && !servicePaths.test(path)) {
      return reply.type("text/html; charset=utf-8").sendFile("index.html");
    }
    return reply.code(404).send({ error: serviceMessages.notFound });
  });
};

// Not encapsulated: its not-found handler answers for the whole service.
export const webAppPlugin = fastifyPlugin(webApp, { name: "web-app" });
