// Starts the real service on a loopback port with a fresh data folder, for
// tests of the service and of the app's clients.
import type { FastifyInstance } from "fastify";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { buildServer } from "../app";
import { issueCode } from "../issueCode";
import type { MapsProvider } from "../providers/provider";
import { defaultSettings, type Settings } from "../settings";

export type TestService = {
  origin: string;
  dataDir: string;
  app: FastifyInstance;
  settings: Settings;
  logLines: string[];
  newCode(lifetimeMs?: number, now?: number): string;
  close(): Promise<void>;
};

export async function startService(
  overrides: Partial<Settings> = {},
  extra: { provider?: MapsProvider; now?: () => number } = {},
): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), "nimblo-service-"));
  const settings: Settings = {
    ...defaultSettings,
    host: "127.0.0.1",
    port: 0,
    dataDir,
    webDir: join(dataDir, "no-web-app"),
    ...overrides,
  };
  const logLines: string[] = [];
  const app = await buildServer({
    settings,
    provider: extra.provider,
    now: extra.now,
    log: (line) => logLines.push(line),
  });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  if (!address || typeof address === "string") throw new Error("The service has no port.");
  return {
    origin: `http://127.0.0.1:${address.port}`,
    dataDir,
    app,
    settings,
    logLines,
    newCode: (lifetimeMs = settings.codeLifetimeMs, now = Date.now()) =>
      issueCode(dataDir, lifetimeMs, now).code,
    async close() {
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
