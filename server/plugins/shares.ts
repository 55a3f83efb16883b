// Shared templates. The app's own check refuses personal settings, so no
// phone number, address or free text is ever stored here.
import type { FastifyPluginCallback } from "fastify";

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

  app.post("/api/shares", async (request, reply) => {
    const wait = await store.countAttempt("share", request.ip, settings.shareLimit, now());
    if (wait > 0) return tooMany(reply, wait, serviceMessages.tooManyShares);
    const token = newShareToken();
    const stored = await store.addShare({
      tokenHash: sha256(token),
      // A POST without a content type has no body at all; the store refuses empty text.
      body: typeof request.body === "string" ? request.body : "",
      createdAt: now(),
    });
    if (!stored) return reply.code(400).send({ error: serviceMessages.badShare });
    return reply.code(201).send({ token });
  });

  app.get<{ Params: { token: string } }>("/api/shares/:token", async (request, reply) => {
    const { token } = request.params;
    const stored = shareTokenPattern.test(token) ? await shares.read(sha256(token)) : undefined;
    if (stored === undefined) return reply.code(404).send({ error: serviceMessages.shareMissing });
    return reply.code(200).type("application/json; charset=utf-8").send(stored);
  });

  done();
};
