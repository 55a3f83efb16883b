// The hosted service: Maps activation and requests, shared templates, the
// pages behind tag links, and the exported web app.
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { existsSync } from "node:fs";

import { databasePath, openStore, sha256, type Store } from "./database";
import { brokenContactPage, contactPage, pageCss, pageHeaders, wifiPage, wifiScript } from "./pages";
import { createGoogleProvider } from "./providers/google";
import { createOfflineProvider } from "./providers/offline";
import {
  MapsFailure,
  providerDown,
  type Coordinates,
  type Destination,
  type MapsProvider,
} from "./providers/provider";
import { createLimiter } from "./rateLimit";
import { startShareWriter } from "./shareWriter";
import { mapsTokenPattern, newMapsToken, newShareToken, normalCode } from "./secrets";
import type { Settings } from "./settings";
import { record } from "../src/automation/flowspec";
import { contactFromQuery, vcard } from "../src/nfc/payload";
import { shareTokenPattern } from "../src/sharing/template";

export type ServerOptions = {
  settings: Settings;
  /** Replaces the provider the settings choose; tests use slow or scripted ones. */
  provider?: MapsProvider;
  /** Load the provider's data at once instead of on the first request. */
  warmUp?: boolean;
  /** Receives one line per answered request; silent when absent. */
  log?: (line: string) => void;
  now?: () => number;
};

export const bodyLimit = 64 * 1024;

export const serviceMessages = {
  noCode: "Enter your activation code.",
  unknownCode: "This activation code is not valid. Check it and try again.",
  usedCode: "This activation code has already been used. Ask for a new one.",
  expiredCode: "This activation code has expired. Ask for a new one.",
  tooManyActivations: "Too many activation attempts. Try again later.",
  notEnabled: "Maps access was not accepted. Enable Maps again in Settings.",
  badRoute: "Choose where the drive starts and where it goes.",
  badSearch: "The address search request is not valid.",
  badShare: "This automation cannot be shared.",
  tooManyShares: "Too many share links. Try again in a minute.",
  shareMissing: "This shared automation is no longer available.",
  tooLarge: "The request is too large.",
  badRequest: "The request is not valid.",
  notFound: "Not found.",
  failed: "Something went wrong. Try again.",
} as const;

function coordinates(value: unknown): Coordinates | undefined {
  if (!record(value)) return undefined;
  const { latitude, longitude } = value;
  if (typeof latitude !== "number" || typeof longitude !== "number") return undefined;
  if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180)) return undefined;
  return { latitude, longitude };
}

function destination(value: unknown): Destination | undefined {
  if (typeof value === "string") return value.trim() && value.length <= 500 ? value : undefined;
  return coordinates(value);
}

function sessionToken(value: unknown): string | undefined {
  return typeof value === "string" && value.length >= 1 && value.length <= 100 ? value : undefined;
}

function chooseProvider(settings: Settings): MapsProvider {
  if (!settings.googleMapsApiKey) return createOfflineProvider();
  return createGoogleProvider({
    apiKey: settings.googleMapsApiKey,
    routesUrl: settings.googleRoutesUrl,
    placesUrl: settings.googlePlacesUrl,
  });
}

// Shares never change once stored, so recently read ones are answered from
// memory; the database stays the record.
const cachedShares = 10_000;

function createShareReader(store: Store): (tokenHash: string) => string | undefined {
  const recent = new Map<string, string>();
  // The oldest entry goes first. A ring of keys finds it at once, where asking
  // the map for its first key walks past every entry deleted before it.
  const order: (string | undefined)[] = new Array(cachedShares);
  let next = 0;

  return (tokenHash) => {
    const cached = recent.get(tokenHash);
    if (cached !== undefined) return cached;
    const stored = store.share(tokenHash);
    if (stored === undefined) return undefined;
    const oldest = order[next];
    if (oldest !== undefined) recent.delete(oldest);
    order[next] = tokenHash;
    next = (next + 1) % cachedShares;
    recent.set(tokenHash, stored);
    return stored;
  };
}

// Paths that the web app must not shadow; every other GET may be an app route.
const servicePaths = /^\/(api|c|w|\.well-known)(\/|$)/;

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const now = options.now ?? Date.now;
  const log = options.log ?? (() => {});
  const provider = options.provider ?? chooseProvider(settings);
  const store: Store = openStore(settings.dataDir, false);
  const writer = startShareWriter(databasePath(settings.dataDir));
  const readShare = createShareReader(store);
  if (options.warmUp) setImmediate(() => provider.warmUp?.());
  const activationLimiter = createLimiter(settings.activationLimit);
  const shareLimiter = createLimiter(settings.shareLimit);

  const app = Fastify({ logger: false, bodyLimit });
  app.addHook("onClose", async () => {
    await writer.close();
    store.close();
  });

  // Callback hooks: every request passes here, and a promise per hook costs throughput.
  app.addHook("onRequest", (request, reply, done) => {
    reply.header("x-content-type-options", "nosniff");
    reply.header("referrer-policy", "no-referrer");
    if (request.url.startsWith("/api/")) reply.header("cache-control", "no-store");
    done();
  });

  // The route pattern, never the path: paths hold share tokens and contact details.
  if (options.log) {
    app.addHook("onResponse", (request, reply, done) => {
      const route = request.routeOptions.url ?? "(unmatched)";
      log(`${request.method} ${route} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
      done();
    });
  }

  app.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ error: serviceMessages.tooLarge });
    if (status >= 400 && status < 500) return reply.code(status).send({ error: serviceMessages.badRequest });
    return reply.code(500).send({ error: serviceMessages.failed });
  });

  function limited(reply: FastifyReply, waitSeconds: number, message: string) {
    return reply.code(429).header("retry-after", String(waitSeconds)).send({ error: message });
  }

  // Maps activation.
  app.post("/api/maps/activate", async (request, reply) => {
    const wait = activationLimiter.take(request.ip, now());
    if (wait > 0) return limited(reply, wait, serviceMessages.tooManyActivations);
    const body = request.body;
    const typed = record(body) && typeof body.code === "string" ? normalCode(body.code) : "";
    if (!typed) return reply.code(400).send({ error: serviceMessages.noCode });
    const token = newMapsToken();
    const outcome = store.redeemCode(sha256(typed), sha256(token), now());
    if (outcome === true) return reply.code(200).send({ token });
    const message = {
      unknown: serviceMessages.unknownCode,
      used: serviceMessages.usedCode,
      expired: serviceMessages.expiredCode,
    }[outcome];
    return reply.code(403).send({ error: message });
  });

  async function requireToken(request: FastifyRequest, reply: FastifyReply) {
    const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? "")?.[1] ?? "";
    if (!mapsTokenPattern.test(token) || !store.hasToken(sha256(token))) {
      return reply.code(401).send({ error: serviceMessages.notEnabled });
    }
  }

  // The provider stops when the phone gives up on the answer.
  // The provider's work is given a signal that aborts when the client hangs up first.
  async function answer(reply: FastifyReply, work: (signal: AbortSignal) => Promise<unknown>) {
    const hangUp = new AbortController();
    reply.raw.once("close", () => {
      if (!reply.raw.writableFinished) hangUp.abort();
    });
    try {
      return reply.code(200).send(await work(hangUp.signal));
    } catch (error) {
      if (error instanceof MapsFailure) return reply.code(error.status).send({ error: error.message });
      return reply.code(502).send({ error: providerDown });
    }
  }

  app.post("/api/maps/route", { preHandler: requireToken }, async (request, reply) => {
    const body = record(request.body) ? request.body : {};
    const from = coordinates(body.from);
    const to = destination(body.to);
    if (!from || !to) return reply.code(400).send({ error: serviceMessages.badRoute });
    return answer(reply, async (signal) => ({ seconds: (await provider.route(from, to, signal)).seconds }));
  });

  app.post("/api/maps/suggest", { preHandler: requireToken }, async (request, reply) => {
    const body = record(request.body) ? request.body : {};
    const session = sessionToken(body.sessionToken);
    if (typeof body.query !== "string" || body.query.length > 500 || !session) {
      return reply.code(400).send({ error: serviceMessages.badSearch });
    }
    const query = body.query.trim();
    if (query.length < 3) return reply.code(200).send({ suggestions: [] });
    return answer(reply, async (signal) => ({ suggestions: await provider.suggest(query, session, signal) }));
  });

  app.post("/api/maps/place", { preHandler: requireToken }, async (request, reply) => {
    const body = record(request.body) ? request.body : {};
    const session = sessionToken(body.sessionToken);
    const placeId = body.placeId;
    if (typeof placeId !== "string" || !placeId || placeId.length > 512 || !session) {
      return reply.code(400).send({ error: serviceMessages.badSearch });
    }
    return answer(reply, (signal) => provider.place(placeId, session, signal));
  });

  // Shared templates. The app's own check refuses personal settings, so no
  // phone number, address or free text is ever stored here.
  // The writer thread parses and checks the posted text, so the body stays text here.
  app.register(async (scope) => {
    scope.removeContentTypeParser("application/json");
    scope.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) =>
      done(null, body),
    );
    scope.post("/api/shares", async (request, reply) => {
      const wait = shareLimiter.take(request.ip, now());
      if (wait > 0) return limited(reply, wait, serviceMessages.tooManyShares);
      const token = newShareToken();
      const stored = await writer.add({
        tokenHash: sha256(token),
        // A POST without a content type has no body at all; the writer refuses empty text.
        body: typeof request.body === "string" ? request.body : "",
        createdAt: now(),
      });
      if (!stored) return reply.code(400).send({ error: serviceMessages.badShare });
      return reply.code(201).send({ token });
    });
  });

  app.get<{ Params: { token: string } }>("/api/shares/:token", (request, reply) => {
    const { token } = request.params;
    const stored = shareTokenPattern.test(token) ? readShare(sha256(token)) : undefined;
    if (stored === undefined) reply.code(404).send({ error: serviceMessages.shareMissing });
    else reply.code(200).type("application/json; charset=utf-8").send(stored);
  });

  // Pages behind the links written to tags.
  function queryText(request: FastifyRequest): string {
    const start = request.url.indexOf("?");
    return start < 0 ? "" : request.url.slice(start + 1);
  }

  function pageReply(reply: FastifyReply) {
    return reply.headers(pageHeaders);
  }

  app.get("/c", async (request, reply) => {
    pageReply(reply).type("text/html; charset=utf-8");
    try {
      return reply.code(200).send(contactPage(contactFromQuery(queryText(request))));
    } catch (error) {
      return reply.code(400).send(brokenContactPage(error instanceof Error ? error.message : ""));
    }
  });

  app.get("/c/contact.vcf", async (request, reply) => {
    pageReply(reply);
    try {
      const card = vcard(contactFromQuery(queryText(request)));
      return reply
        .code(200)
        .type("text/vcard; charset=utf-8")
        .header("content-disposition", 'attachment; filename="contact.vcf"')
        .send(card);
    } catch (error) {
      return reply
        .code(400)
        .type("text/plain; charset=utf-8")
        .send(error instanceof Error ? error.message : "");
    }
  });

  app.get("/w", async (_request, reply) => pageReply(reply).type("text/html; charset=utf-8").send(wifiPage));
  for (const prefix of ["/c", "/w"]) {
    app.get(`${prefix}/page.css`, async (_request, reply) =>
      pageReply(reply).type("text/css; charset=utf-8").send(pageCss),
    );
  }
  app.get("/w/wifi.js", async (_request, reply) =>
    pageReply(reply).type("text/javascript; charset=utf-8").send(wifiScript),
  );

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

  // The exported web app, so that links opened in a browser open the app at their route.
  const webApp = existsSync(settings.webDir);
  if (webApp) {
    await app.register(fastifyStatic, { root: settings.webDir, index: false, wildcard: true });
    app.get("/", async (_request, reply) => reply.type("text/html; charset=utf-8").sendFile("index.html"));
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0];
    if (webApp && (request.method === "GET" || request.method === "HEAD") && !servicePaths.test(path)) {
      return reply.type("text/html; charset=utf-8").sendFile("index.html");
    }
    return reply.code(404).send({ error: serviceMessages.notFound });
  });

  return app;
}
