// Headers every answer carries, the request log, and the one error path. The
// framework answers a few failures itself, before any hook runs; those come
// through here too, so that no answer lacks the headers or a log line.
import type { FastifyError, FastifyPluginCallback, FastifyReply, FastifyRequest } from "fastify";
import fastifyPlugin from "fastify-plugin";
import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";

import { serviceMessages } from "../messages";
import { routedPath } from "../paths";
import { StoreUnavailable, unavailableRetrySeconds } from "../store/types";
import type { ServiceContext } from "./context";

type Log = ServiceContext["log"];

const securityHeaders = {
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
} as const;

function failureSentence(status: number): string {
  if (status === 413 || status === 431) return serviceMessages.tooLarge;
  if (status === 415) return serviceMessages.notJson;
  if (status === 408) return serviceMessages.tooSlow;
  if (status === 404) return serviceMessages.notFound;
  if (status === 503) return serviceMessages.unavailable;
  if (status >= 400 && status < 500) return serviceMessages.badRequest;
  return serviceMessages.failed;
}

function sendFailure(reply: FastifyReply, status: number) {
  const known = status >= 400 && status < 600 ? status : 500;
  return reply.code(known).send({ error: failureSentence(known) });
}

function mediaType(contentType: string | undefined): string {
  return (contentType ?? "").split(";")[0].trim().toLowerCase();
}

// The route pattern, never the path: paths hold share tokens and contact details.
function logLine(request: FastifyRequest, reply: FastifyReply): string {
  const route = request.routeOptions.url ?? "(unmatched)";
  return `${request.method} ${route} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`;
}

/** Fastify's `frameworkErrors`: a path it cannot decode, before routing and hooks. */
export function frameworkErrorAnswer(log: Log) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    // No hook runs for these, the logging one included.
    if (log) reply.raw.once("finish", () => log(logLine(request, reply)));
    reply.headers(securityHeaders).header("cache-control", "no-store");
    void sendFailure(reply, error.statusCode ?? 400);
  };
}

type InFlight = { headersSent?: boolean; req?: { method?: string } };

/**
 * The raw server's `clientError`: requests its parser refuses (431, a broken
 * request line) and requests that took too long to arrive (408). Fastify never
 * sees these, so the answer is written to the socket here.
 */
export function clientErrorAnswer(log: Log) {
  return (error: Error & { code?: string }, socket: Socket) => {
    if (error.code === "ECONNRESET" || socket.destroyed) return;
    const status =
      error.code === "HPE_HEADER_OVERFLOW" ? 431 : error.code === "ERR_HTTP_REQUEST_TIMEOUT" ? 408 : 400;
    // Node's own internal: the response of a request already handed to Fastify, if any.
    const inFlight = (socket as unknown as { _httpMessage?: InFlight })._httpMessage;
    log?.(`${inFlight?.req?.method ?? "-"} (connection) ${status} ${error.code ?? "error"}`);
    if (socket.writable && !inFlight?.headersSent) {
      const body = JSON.stringify({ error: failureSentence(status) });
      const head = [
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
        "content-type: application/json; charset=utf-8",
        `content-length: ${Buffer.byteLength(body)}`,
        ...Object.entries(securityHeaders).map(([name, value]) => `${name}: ${value}`),
        "cache-control: no-store",
        "connection: close",
      ];
      socket.write(`${head.join("\r\n")}\r\n\r\n${body}`);
    }
    socket.destroy();
  };
}

// Node's own test of an Expect header that asks for "100 Continue".
const continueExpectation = /(?:^|\W)100-continue(?:$|\W)/i;

/** Why a request is refused before anything else looks at it, if it is. */
function refusal(request: FastifyRequest): number | undefined {
  // HTTP/1.1 requires a Host header.
  if (request.raw.httpVersion === "1.1" && request.headers.host === undefined) return 400;
  const expectation = request.headers.expect;
  if (expectation !== undefined && !continueExpectation.test(expectation)) return 417;
  // Browsers send text/plain and form posts across sites without asking first;
  // refusing them before the body is read keeps other sites from spending a
  // visitor's rate limits.
  if (request.method === "POST" && mediaType(request.headers["content-type"]) !== "application/json") {
    return 415;
  }
  return undefined;
}

const headers: FastifyPluginCallback<ServiceContext> = (app, { log }, done) => {
  // Node answers these two itself, with no body, no headers of ours and no log
  // line, unless the server listens for them; here they go the way of every
  // request, and the hooks below decide. So "100 Continue" is sent only once
  // the body is about to be read: a POST refused first never has it sent.
  app.server.on("checkContinue", (request, response) => app.server.emit("request", request, response));
  app.server.on("checkExpectation", (request, response) => app.server.emit("request", request, response));

  // Callback hooks: every request passes here, and a promise per hook costs throughput.
  app.addHook("onRequest", (request, reply, next) => {
    reply.headers(securityHeaders);
    if (routedPath(request.url).startsWith("/api/")) reply.header("cache-control", "no-store");
    const status = refusal(request);
    if (status !== undefined) {
      reply.header("connection", "close");
      void sendFailure(reply, status);
      return;
    }
    next();
  });
  app.addHook("preParsing", (request, reply, payload, next) => {
    const declared = Number(request.headers["content-length"] ?? 0);
    if (
      request.headers.expect !== undefined &&
      !reply.raw.headersSent &&
      declared <= app.initialConfig.bodyLimit!
    ) {
      reply.raw.writeContinue();
    }
    next(null, payload);
  });

  if (log) {
    app.addHook("onResponse", (request, reply, next) => {
      log(logLine(request, reply));
      next();
    });
  }

  app.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
    // The database is away: the same request may well succeed shortly.
    if (error instanceof StoreUnavailable) {
      reply.header("retry-after", String(unavailableRetrySeconds));
      return sendFailure(reply, 503);
    }
    return sendFailure(reply, error.statusCode ?? 500);
  });

  done();
};

// Not encapsulated: the hooks and the error handler cover every route.
export const headersPlugin = fastifyPlugin(headers, { name: "headers" });
