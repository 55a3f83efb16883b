// Shared templates. The app's own check refuses personal settings, so no
// phone number, address or free text is ever stored here.
import type { FastifyPluginCallback, FastifyReply } from "fastify";

import { serviceMessages } from "../messages";
import { tooMany } from "../rateLimit";
import { newShareToken } from "../secrets";
import { createShareCache } from "../shareCache";
import { sha256 } from "../store/types";
import { shareTokenPattern } from "../../src/sharing/template";
import type { ServiceContext } from "./context";

export const sharesPlugin: FastifyPluginCallback<ServiceContext> = (app, { settings, store, now }, done) => {
  const shares = createShareCache((tokenHash) => store.share(tokenHash));

  // The store parses and checks the posted text, so the body stays text here.
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, parsed) =>
    parsed(null, body),
  );

  // The share limit comes first: a client over it is told to wait, whatever it sent.
  app.post("/api/shares", async (request, reply) => {
    const token = newShareToken();
    const at = now();
    const outcome = await store.createShare(
      {
        tokenHash: sha256(token),
        // A POST without a content type has no body at all; the store refuses empty text.
        body: typeof request.body === "string" ? request.body : "",
        createdAt: at,
      },
      { key: request.ip, limit: settings.shareLimit, now: at },
    );
    if (outcome === "refused") return reply.code(400).send({ error: serviceMessages.badShare });
    if (outcome !== "stored") return tooMany(reply, outcome, serviceMessages.tooManyShares);
    return reply.code(201).send({ token });
  });

  const answer = (reply: FastifyReply, stored: string | undefined) =>
    stored === undefined
      ? reply.code(404).send({ error: serviceMessages.shareMissing })
      : reply.code(200).type("application/json; charset=utf-8").send(stored);

  // Answered in the same turn whenever the cache or the store can: the read
  // path is the service's busiest.
  app.get<{ Params: { token: string } }>("/api/shares/:token", (request, reply) => {
    const { token } = request.params;
    const stored = shareTokenPattern.test(token) ? shares.read(sha256(token)) : undefined;
    if (stored instanceof Promise) return stored.then((text) => answer(reply, text));
    answer(reply, stored);
  });

  done();
};
