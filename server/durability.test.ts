import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { spawnService } from "./testing/process";

// The real service in its own process, so that it can be killed without warning.
const startProcess = (dataDir: string) =>
  spawnService(dataDir, { NIMBLO_SHARE_LIMIT: "1000", NIMBLO_GOOGLE_MAPS_API_KEY: "" });

function killHard(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGKILL");
  });
}

const template = (n: number) => ({
  kind: "nimblo-template",
  version: 1,
  name: `Routine ${n}`,
  steps: [{ id: "s", type: "share", message: "" }],
});

describe("restart durability", () => {
  let dataDir: string;
  let running: ChildProcess | undefined;

  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), "nimblo-durable-"));
  });
  afterEach(async () => {
    // A process killed by a signal has no exit code, only the signal.
    if (running && running.exitCode === null && running.signalCode === null) await killHard(running);
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Two starts of the service, each loading the TypeScript runner: long on a busy machine.
  it("every share acknowledged before a kill -9 loads after a restart on the same data folder", async () => {
    const first = await startProcess(dataDir);
    running = first.child;
    const acknowledged: { token: string; name: string }[] = [];
    // Posts race the kill: only those answered before it count as acknowledged.
    const posts = Array.from({ length: 40 }, async (_, n) => {
      const response = await fetch(`${first.origin}/api/shares`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(template(n)),
      });
      const { token } = (await response.json()) as { token: string };
      acknowledged.push({ token, name: `Routine ${n}` });
    });
    await Promise.all(posts.slice(0, 30));
    const kill = killHard(first.child);
    await Promise.allSettled(posts);
    await kill;
    expect(acknowledged.length).toBeGreaterThanOrEqual(30);

    const second = await startProcess(dataDir);
    running = second.child;
    for (const { token, name } of acknowledged) {
      const response = await fetch(`${second.origin}/api/shares/${token}`);
      expect(response.status).toBe(200);
      expect(((await response.json()) as { name: string }).name).toBe(name);
    }
  }, 60_000);
});
