// `npm run server` as a process of its own, for what only a whole process
// shows: how it shuts down on SIGTERM.
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { spawnService } from "./testing/process";

jest.setTimeout(30_000);

const dataDirs: string[] = [];
const children: ChildProcess[] = [];
const sockets: Socket[] = [];

afterEach(() => {
  for (const socket of sockets.splice(0)) socket.destroy();
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill("SIGKILL");
  for (const dir of dataDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function startProcess(env: Record<string, string>) {
  const dataDir = mkdtempSync(join(tmpdir(), "nimblo-main-"));
  dataDirs.push(dataDir);
  const service = await spawnService(dataDir, env);
  children.push(service.child);
  return service;
}

type Connection = { send(text: string): void; nextAnswer(): Promise<string>; closed: Promise<void> };

async function open(port: number): Promise<Connection> {
  const socket = connect(port, "127.0.0.1");
  sockets.push(socket);
  socket.on("error", () => undefined);
  await new Promise((resolve) => socket.once("connect", resolve));
  let received = "";
  let waiting: ((text: string) => void) | undefined;
  socket.on("data", (chunk) => {
    received += chunk.toString();
    const split = received.indexOf("\r\n\r\n");
    const length = Number(/content-length: (\d+)/i.exec(received)?.[1] ?? 0);
    if (waiting && split >= 0 && received.length >= split + 4 + length) {
      const answer = received.slice(0, split + 4 + length);
      received = received.slice(answer.length);
      waiting(answer);
      waiting = undefined;
    }
  });
  return {
    send: (text) => socket.write(text),
    nextAnswer: () => new Promise((resolve) => (waiting = resolve)),
    closed: new Promise((resolve) => socket.once("close", () => resolve())),
  };
}

const missingShare = `GET /api/shares/${"f".repeat(32)} HTTP/1.1\r\nHost: x\r\n\r\n`;
const template = JSON.stringify({
  kind: "nimblo-template",
  version: 1,
  name: "Out",
  steps: [{ id: "s", type: "share", message: "" }],
});
const shareHead = `POST /api/shares HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${template.length}\r\n\r\n`;

describe("shutting down on SIGTERM", () => {
  it("finishes the request in flight, drops keep-alive connections as they fall idle, and exits", async () => {
    const service = await startProcess({ NIMBLO_SHUTDOWN_SECONDS: "60" });
    const idle = await open(service.port);
    idle.send(missingShare);
    expect(await idle.nextAnswer()).toMatch(/^HTTP\/1\.1 404/);
    const busy = await open(service.port);
    busy.send(missingShare);
    await busy.nextAnswer();
    const answered = busy.nextAnswer();
    busy.send(shareHead + template.slice(0, 10));

    service.child.kill("SIGTERM");
    await service.waitFor(/SIGTERM: shutting down/);
    busy.send(template.slice(10));

    expect(await answered).toMatch(/^HTTP\/1\.1 201/);
    await Promise.all([idle.closed, busy.closed]);
    expect(await service.exited).toBe(0);
    expect(service.output()).not.toContain("deadline");
  });

  it("closes at once a connection whose request head is still arriving, and exits", async () => {
    const service = await startProcess({ NIMBLO_SHUTDOWN_SECONDS: "60" });
    const halfway = await open(service.port);
    halfway.send("POST /api/shares HTTP/1.1\r\nHost: x\r\nContent-Ty");
    await new Promise((resolve) => setTimeout(resolve, 200));

    service.child.kill("SIGTERM");
    await halfway.closed;
    expect(await service.exited).toBe(0);
    expect(service.output()).not.toContain("deadline");
  });

  it("closes what is still open at the deadline, and exits", async () => {
    const service = await startProcess({ NIMBLO_SHUTDOWN_SECONDS: "1" });
    const stuck = await open(service.port);
    stuck.send(missingShare);
    await stuck.nextAnswer();
    stuck.send(shareHead + template.slice(0, 10));

    service.child.kill("SIGTERM");
    await stuck.closed;
    expect(await service.exited).toBe(0);
    expect(service.output()).toMatch(/Z Shutdown deadline passed/);
  });
});
