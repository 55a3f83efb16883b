// Shared templates. The app's own check refuses personal settings, so no
// phone number, address or free text is ever stored here.
import type { FastifyPluginCallback } from "fastify";

import { sha256, type Store } from "../database";
import { serviceMessages } from "../messages";
import { createLimiter, tooMany } from "../rateLimit";
import { newShareToken } from "../secrets";
import { shareTokenPattern } from "../../src/sharing/template";
import type { ServiceContext } from "./context";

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

export const sharesPlugin: FastifyPluginCallback<ServiceContext> = (
  app,
  { settings, store, writer, now },
  done,
) => {
  const shareLimiter = createLimiter(settings.shareLimit);
  const readShare = createShareReader(store);

  // The writer thread parses and checks the posted text, so the body stays text here.
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, parsed) =>
    parsed(null, body),
  );

  app.post("/api/shares", async (request, reply) => {
    const wait = shareLimiter.take(request.ip, now());
    if (wait > 0) return tooMany(reply, wait, serviceMessages.tooManyShares);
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

  app.get<{ Params: { token: string } }>("/api/shares/:token", (request, reply) => {
    const { token } = request.params;
    const stored = shareTokenPattern.test(token) ? readShare(sha256(token)) : undefined;
    if (stored === undefined) reply.code(404).send({ error: serviceMessages.shareMissing });
    else reply.code(200).type("application/json; charset=utf-8").send(stored);
  });

  done();
};
