// Maps activation, and drive estimates and address search behind a Maps token.
import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from "fastify";

import { serviceMessages } from "../messages";
import { MapsFailure, providerDown, type Coordinates, type Destination } from "../providers/provider";
import { tooMany } from "../rateLimit";
import { mapsTokenPattern, newMapsToken, normalCode } from "../secrets";
import { sha256 } from "../store/types";
import { record } from "../../src/common/records";
import type { ServiceContext } from "./context";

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

export const mapsPlugin: FastifyPluginCallback<ServiceContext> = (
  app,
  { settings, store, provider, now },
  done,
) => {
  app.post("/api/maps/activate", async (request, reply) => {
    const wait = await store.countAttempt("activation", request.ip, settings.activationLimit, now());
    if (wait > 0) return tooMany(reply, wait, serviceMessages.tooManyActivations);
    const body = request.body;
    const typed = record(body) && typeof body.code === "string" ? normalCode(body.code) : "";
    if (!typed) return reply.code(400).send({ error: serviceMessages.noCode });
    const token = newMapsToken();
    const outcome = await store.redeemCode(sha256(typed), sha256(token), now());
    if (outcome === true) return reply.code(200).send({ token });
    const message = {
      unknown: serviceMessages.unknownCode,
      used: serviceMessages.usedCode,
      expired: serviceMessages.expiredCode,
    }[outcome];
    return reply.code(403).send({ error: message });
  });

  // Public: the app says where its drive estimates come from before any Maps request.
  app.get("/api/maps/provider", async (_request, reply) => reply.code(200).send({ provider: provider.name }));

  // The scheme's name is case-insensitive; the token itself is not.
  async function requireToken(request: FastifyRequest, reply: FastifyReply) {
    const token = /^bearer +(\S+)$/i.exec(request.headers.authorization ?? "")?.[1] ?? "";
    const tokenHash = mapsTokenPattern.test(token) ? sha256(token) : "";
    if (!tokenHash || !(await store.hasToken(tokenHash))) {
      return reply.code(401).send({ error: serviceMessages.notEnabled });
    }
    const wait = await store.countAttempt("maps", tokenHash, settings.mapsLimit, now());
    if (wait > 0) return tooMany(reply, wait, serviceMessages.tooManyMapsRequests);
  }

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
    return answer(reply, async (signal) => ({
      suggestions: await provider.suggest(query, session, signal),
      ...(provider.attribution && { attribution: provider.attribution }),
    }));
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

  done();
};
