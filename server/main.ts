// `npm run server`: the service on PORT, with its data in PostgreSQL when
// DATABASE_URL is set, else in a SQLite file in NIMBLO_DATA_DIR.
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { Socket } from "node:net";

import { buildServer } from "./app";
import { readSettings } from "./settings";
import { databaseWhere } from "./store/postgres";
import { databasePath } from "./store/sqlite";

// Standard output is a pipe or a file, written synchronously: a write per
// answer, or per turn of the event loop, would cost a system call each, which
// under load was a share of every request. Request lines are gathered and go
// out together a tenth of a second after the first of them, or once 64 KiB
// have gathered, and whatever is left when the process exits goes out then.
const flushDelayMs = 100;
const flushBytes = 64 * 1024;
let pending = "";
let timer: ReturnType<typeof setTimeout> | undefined;
function flush() {
  clearTimeout(timer);
  timer = undefined;
  if (pending === "") return;
  const text = pending;
  pending = "";
  process.stdout.write(text);
}
process.on("exit", flush);

function writeLine(line: string) {
  pending += `${line}\n`;
  if (pending.length >= flushBytes) flush();
  else timer ??= setTimeout(flush, flushDelayMs);
}

// The service's own lines, rare and wanted at once, go out straight away,
// after the request lines gathered before them.
function writeNow(line: string) {
  writeLine(line);
  flush();
}

function log(line: string) {
  writeNow(`${new Date().toISOString()} ${line}`);
}

/**
 * The server's connections that have no request being answered: idle ones,
 * and ones whose request has not arrived whole, whose head is still coming.
 * Node counts the latter as busy, so a shutdown would wait for its deadline.
 */
function unansweredConnections(server: Server): () => Socket[] {
  const open = new Set<Socket>();
  const answering = new Map<Socket, number>();
  server.on("connection", (socket: Socket) => {
    open.add(socket);
    socket.once("close", () => open.delete(socket));
  });
  server.on("request", (request: IncomingMessage, response: ServerResponse) => {
    const { socket } = request;
    answering.set(socket, (answering.get(socket) ?? 0) + 1);
    response.once("close", () => {
      const left = (answering.get(socket) ?? 1) - 1;
      if (left > 0) answering.set(socket, left);
      else answering.delete(socket);
    });
  });
  return () => [...open].filter((socket) => !answering.has(socket));
}

async function main() {
  const settings = readSettings();
  const app = await buildServer({ settings, warmUp: true, log: writeNow, requestLog: writeLine });
  const unanswered = unansweredConnections(app.server);

  // Stop accepting, let open requests finish, and drop connections as soon as
  // no request is being answered on them; past the deadline, close whatever is still open.
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    log(`${signal}: shutting down`);
    const dropUnanswered = () => unanswered().forEach((socket) => socket.destroy());
    dropUnanswered();
    const reaper = setInterval(dropUnanswered, 100);
    const deadline = setTimeout(() => {
      log("Shutdown deadline passed: closing the connections still open");
      app.server.closeAllConnections();
    }, settings.shutdownDeadlineMs);
    // A last resort, should closing the store hang after the connections are gone.
    setTimeout(() => process.exit(1), settings.shutdownDeadlineMs + 5000);
    app.close().then(
      () => {
        clearInterval(reaper);
        clearTimeout(deadline);
        process.exit(0);
      },
      (error: unknown) => {
        console.error(error instanceof Error ? error.message : error);
        process.exit(1);
      },
    );
  };
  process.once("SIGINT", () => shutdown("SIGINT"));
  process.once("SIGTERM", () => shutdown("SIGTERM"));

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : settings.port;
  log(`Nimblo service listening on http://localhost:${port}`);
  log(
    settings.databaseUrl
      ? `Store: PostgreSQL at ${databaseWhere(settings.databaseUrl)}`
      : `Store: SQLite at ${databasePath(settings.dataDir)}`,
  );
  log(
    settings.googleMapsApiKey
      ? "Maps provider: google"
      : "Maps provider: offline (estimates without traffic)",
  );
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
