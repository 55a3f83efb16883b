// The hosted service: Maps activation and requests, shared templates, the
// pages behind tag links, and the exported web app.
import Fastify, { type FastifyInstance } from "fastify";

import { clientErrorAnswer, frameworkErrorAnswer, headersPlugin } from "./plugins/headers";
import { healthPlugin } from "./plugins/health";
import { linkPagesPlugin } from "./plugins/linkPages";
import { mapsPlugin } from "./plugins/maps";
import { sharesPlugin } from "./plugins/shares";
import { webAppPlugin } from "./plugins/webApp";
import type { ServiceContext } from "./plugins/context";
import { createGoogleProvider } from "./providers/google";
import { createOfflineProvider } from "./providers/offline";
import type { MapsProvider } from "./providers/provider";
import type { Settings, TrustProxy } from "./settings";
import { openStore } from "./store/open";

export { serviceMessages } from "./messages";

export type ServerOptions = {
  settings: Settings;
  /** Replaces the provider the settings choose; tests use slow or scripted ones. */
  provider?: MapsProvider;
  /** Load the provider's data before listening instead of on the first request. */
  warmUp?: boolean;
  /** Receives the service's own lines (the database lost, reached again), without a timestamp; silent when absent. */
  log?: (line: string) => void;
  /** Receives one line per answered request, without a timestamp; `log` when absent. */
  requestLog?: (line: string) => void;
  now?: () => number;
};

export const bodyLimit = 64 * 1024;

function chooseProvider(settings: Settings): MapsProvider {
  if (!settings.googleMapsApiKey) return createOfflineProvider();
  return createGoogleProvider({
    apiKey: settings.googleMapsApiKey,
    routesUrl: settings.googleRoutesUrl,
    placesUrl: settings.googlePlacesUrl,
  });
}

// Fastify reads a bare number as "trust nothing"; a hop count trusts the nearest hops.
function trustedProxies(trust: TrustProxy) {
  return typeof trust === "number" ? (_address: string, hop: number) => hop < trust : trust;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const provider = options.provider ?? chooseProvider(settings);
  const now = options.now ?? Date.now;
  const stamped = (write?: (line: string) => void) =>
    write && ((line: string) => write(`${new Date(now()).toISOString()} ${line}`));
  const log = stamped(options.log);
  const requestLog = stamped(options.requestLog) ?? log;
  // Waits for PostgreSQL, within the settings' bound, and migrates it.
  const store = await openStore(settings, { serving: true, log });
  const context: ServiceContext = { settings, store, provider, now, log: requestLog };
  // Before the service listens: a load balancer that sees it listening, or
  // its health check answer, never sends it requests that would wait for this.
  if (options.warmUp) provider.warmUp?.();

  const app = Fastify({
    logger: false,
    bodyLimit,
    trustProxy: trustedProxies(settings.trustProxy),
    frameworkErrors: frameworkErrorAnswer(requestLog),
    clientErrorHandler: clientErrorAnswer(requestLog),
    // Requests on open connections are still answered while the service drains.
    return503OnClosing: false,
    // Bodies are checked as sent: a number is not a text. (The schemas' lengths
    // count code points, so a text the app cut to its limit in UTF-16 units always fits.)
    ajv: { customOptions: { coerceTypes: false } },
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      // A request without one is refused on the service's error path instead (headers.ts).
      requireHostHeader: false,
      headersTimeout: Math.min(10_000, settings.requestTimeoutMs),
      // How often Node checks those two; its default of 30 s would let a slow
      // client stay up to that much longer.
      connectionsCheckingInterval: 1000,
    },
  });
  app.addHook("onClose", () => store.close());

  await app.register(headersPlugin, context);
  await app.register(healthPlugin, context);
  await app.register(mapsPlugin, context);
  await app.register(sharesPlugin, context);
  await app.register(linkPagesPlugin);
  await app.register(webAppPlugin, context);
  return app;
}
