// A web export served by the service's own web-app plugin, with its compression,
// caching headers and security policy, on a loopback port.
import Fastify, { type FastifyInstance } from "fastify";

import type { ServiceContext } from "../server/plugins/context";
import { webAppPlugin } from "../server/plugins/webApp";
import { defaultSettings } from "../server/settings";

export async function serveWebBuild(webDir: string): Promise<{ server: FastifyInstance; origin: string }> {
  const server = Fastify();
  // The plugin reads only the settings.
  const context = { settings: { ...defaultSettings, webDir } } as ServiceContext;
  await server.register(webAppPlugin, context);
  const origin = await server.listen({ port: 0, host: "127.0.0.1" });
  return { server, origin };
}
