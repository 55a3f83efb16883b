// Plain requests to a service that runs as its own process, for the tests that
// drive several instances or take its database away.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { spawnService, type ServiceProcess } from "./process";

export type Answer = {
  status: number;
  headers: Headers;
  body: { token?: string; error?: string; [member: string]: unknown } | undefined;
};

async function answerOf(response: Response): Promise<Answer> {
  const text = await response.text();
  return { status: response.status, headers: response.headers, body: text ? JSON.parse(text) : undefined };
}

export async function postJson(
  origin: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const response = await fetch(`${origin}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify(body),
  });
  return answerOf(response);
}

export async function getJson(origin: string, path: string): Promise<Answer> {
  return answerOf(await fetch(`${origin}${path}`));
}

export const shareTemplate = (name = "Heading home") => ({
  kind: "nimblo-template",
  version: 1,
  name,
  steps: [
    { id: "eta", type: "estimate", address: "" },
    { id: "text", type: "sms", recipient: "", message: "{{duration}} {{arrivalTime}}" },
  ],
});

export const createShare = (origin: string, name?: string, headers?: Record<string, string>) =>
  postJson(origin, "/api/shares", shareTemplate(name), headers);

export const suggest = (origin: string, token: string) =>
  postJson(
    origin,
    "/api/maps/suggest",
    { query: "bern", sessionToken: "s-1-2" },
    { authorization: `Bearer ${token}` },
  );

/** A service process before it listens. */
export type StartingService = Omit<ServiceProcess, "port" | "origin">;

/** A service process with a data folder of its own, gone with it. */
export type Instance = ServiceProcess & { stop(): Promise<void> };

export async function startInstance(
  env: Record<string, string>,
  starting?: (started: StartingService) => void,
): Promise<Instance> {
  const dataDir = mkdtempSync(join(tmpdir(), "nimblo-instance-"));
  try {
    const service = await spawnService(dataDir, { NIMBLO_GOOGLE_MAPS_API_KEY: "", ...env }, starting);
    // The offline provider loads its data just after the service listens, and holds up
    // the first answers meanwhile; one answer, whatever it says, is past that.
    await fetch(`${service.origin}/healthz`);
    return {
      ...service,
      async stop() {
        if (service.child.exitCode === null && service.child.signalCode === null) {
          service.child.kill("SIGKILL");
          await service.exited;
        }
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

/** Resolves once `condition` holds, checking every 50 ms; fails after `timeoutMs`, naming `what`. */
export async function waitUntil(
  what: string,
  condition: () => boolean | Promise<boolean>,
  timeoutMs = 20_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`Still waiting after ${timeoutMs} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
