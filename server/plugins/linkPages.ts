// The pages behind the contact and Wi-Fi links written to tags.
import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from "fastify";

import {
  brokenContactPage,
  contactPage,
  pageCss,
  pageFonts,
  pageHeaders,
  wifiPage,
  wifiScript,
} from "../pages";
import { contactFromQuery, vcard } from "../../src/nfc/payload";

function queryText(request: FastifyRequest): string {
  const start = request.url.indexOf("?");
  return start < 0 ? "" : request.url.slice(start + 1);
}

function pageReply(reply: FastifyReply) {
  return reply.headers(pageHeaders);
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : "";
}

export const linkPagesPlugin: FastifyPluginCallback = (app, _options, done) => {
  app.get("/c", async (request, reply) => {
    pageReply(reply).type("text/html; charset=utf-8");
    try {
      return reply.code(200).send(contactPage(contactFromQuery(queryText(request))));
    } catch (error) {
      return reply.code(400).send(brokenContactPage(failureText(error)));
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
      return reply.code(400).type("text/plain; charset=utf-8").send(failureText(error));
    }
  });

  app.get("/w", async (_request, reply) => pageReply(reply).type("text/html; charset=utf-8").send(wifiPage));
  for (const prefix of ["/c", "/w"]) {
    app.get(`${prefix}/page.css`, async (_request, reply) =>
      pageReply(reply).type("text/css; charset=utf-8").send(pageCss),
    );
  }
  for (const prefix of ["/c", "/w"]) {
    app.get<{ Params: { name: string } }>(`${prefix}/fonts/:name`, async (request, reply) => {
      const font = pageFonts.get(request.params.name);
      if (!font) return reply.callNotFound();
      const gzip = /\bgzip\b/.test(String(request.headers["accept-encoding"] ?? ""));
      reply
        .headers(pageHeaders)
        .header("cache-control", "public, max-age=86400")
        .header("vary", "accept-encoding")
        .type("font/ttf");
      if (gzip) reply.header("content-encoding", "gzip");
      return reply.send(gzip ? font.gzip : font.plain);
    });
  }
  app.get("/w/wifi.js", async (_request, reply) =>
    pageReply(reply).type("text/javascript; charset=utf-8").send(wifiScript),
  );

  done();
};
