// Maps activation, and drive estimates and address search behind a Maps token.
import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from "fastify";
import { serviceMessages } from "../messages";
import { MapsFailure, providerDown } from "../providers/provider";
import { tooMany } from "../rateLimit";
import { newMapsToken, normalCode } from "../secrets";
import { sha256 } from "../store/types";
import {
  mapsBodySchemas,
  mapsLimits,
  mapsTokenPattern,
  type ActivateRequest,
  type PlaceRequest,
  type RouteRequest,
  type SuggestRequest,
} from "../../src/maps/api";
import type { ServiceContext } from "./context";

// Each body is checked against its schema by the router; a body that fails is
// handed on marked, so that each route answers with its own sentence, and
// only after what it checks first (a Maps token, the activation limit).
const checked = <Schema>(body: Schema) => ({ schema: { body }, attachValidation: true });

const neverAborted = new AbortController().signal;

export const mapsPlugin: FastifyPluginCallback<ServiceContext> = (
  app,
  { settings, store, provider, now },
  done,
) => {
  app.post<{ Body: ActivateRequest }>(
    "/api/maps/activate",
    checked(mapsBodySchemas.activate),
    async (request, reply) => {
      const wait = await store.countAttempt("activation", request.ip, settings.activationLimit, now());
      if (wait > 0) return tooMany(reply, wait, serviceMessages.tooManyActivations);
      const typed = request.validationError ? "" : normalCode(request.body.code);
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
    },
  );

  // Public: the app says where its drive estimates come from before any Maps request.
  app.get("/api/maps/provider", async (_request, reply) => reply.code(200).send({ provider: provider.name }));

  // The scheme's name is case-insensitive; the token itself is not.
  async function requireToken(request: FastifyRequest, reply: FastifyReply) {
    const token = /^bearer +(\S+)$/i.exec(request.headers.authorization ?? "")?.[1] ?? "";
    const wait = mapsTokenPattern.test(token)
      ? await store.countMapsRequest(sha256(token), settings.mapsLimit, now())
      : "unknown";
    if (wait === "unknown") return reply.code(401).send({ error: serviceMessages.notEnabled });
    if (wait > 0) return tooMany(reply, wait, serviceMessages.tooManyMapsRequests);
  }

  // The provider's work is given a signal that aborts when the client hangs up
  // first. A provider that answers from memory has nothing to cut short, and
  // making the signal would cost about what its answer does.
  function hangUpSignal(reply: FastifyReply): AbortSignal {
    if (provider.local) return neverAborted;
    const hangUp = new AbortController();
    reply.raw.once("close", () => {
      if (!reply.raw.writableFinished) hangUp.abort();
    });
    return hangUp.signal;
  }

  async function answer(reply: FastifyReply, work: (signal: AbortSignal) => Promise<unknown>) {
    try {
      return reply.code(200).send(await work(hangUpSignal(reply)));
    } catch (error) {
      if (error instanceof MapsFailure) return reply.code(error.status).send({ error: error.message });
      return reply.code(502).send({ error: providerDown });
    }
  }

  app.post<{ Body: RouteRequest }>(
    "/api/maps/route",
    { preHandler: requireToken, ...checked(mapsBodySchemas.route) },
    async (request, reply) => {
      if (request.validationError) return reply.code(400).send({ error: serviceMessages.badRoute });
      const { from, to } = request.body;
      return answer(reply, async (signal) => ({ seconds: (await provider.route(from, to, signal)).seconds }));
    },
  );

  app.post<{ Body: SuggestRequest }>(
    "/api/maps/suggest",
    { preHandler: requireToken, ...checked(mapsBodySchemas.suggest) },
    async (request, reply) => {
      if (request.validationError) return reply.code(400).send({ error: serviceMessages.badSearch });
      const { sessionToken } = request.body;
      const query = request.body.query.trim();
      if (query.length < mapsLimits.minQueryLength) return reply.code(200).send({ suggestions: [] });
      return answer(reply, async (signal) => ({
        suggestions: await provider.suggest(query, sessionToken, signal),
        ...(provider.attribution && { attribution: provider.attribution }),
      }));
    },
  );

  app.post<{ Body: PlaceRequest }>(
    "/api/maps/place",
    { preHandler: requireToken, ...checked(mapsBodySchemas.place) },
    async (request, reply) => {
      if (request.validationError) return reply.code(400).send({ error: serviceMessages.badSearch });
      const { placeId, sessionToken } = request.body;
      return answer(reply, (signal) => provider.place(placeId, sessionToken, signal));
    },
  );

  done();
};
