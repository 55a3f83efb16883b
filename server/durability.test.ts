import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

// The real service in its own process, so that it can be killed without warning.
function startProcess(dataDir: string): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", join(__dirname, "main.ts")], {
    cwd: join(__dirname, ".."),
    env: {
      ...process.env,
      PORT: "0",
      NIMBLO_HOST: "127.0.0.1",
      NIMBLO_DATA_DIR: dataDir,
      NIMBLO_WEB_DIR: join(dataDir, "no-web-app"),
      NIMBLO_SHARE_LIMIT: "1000",
      NIMBLO_GOOGLE_MAPS_API_KEY: "",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  return new Promise((resolve, reject) => {
    let output = "";
    child.stdout!.setEncoding("utf8");
    child.stdout!.on("data", (chunk: string) => {
      output += chunk;
      const port = /listening on http:\/\/localhost:(\d+)/.exec(output)?.[1];
      if (port) resolve({ child, origin: `http://127.0.0.1:${port}` });
    });
    child.stderr!.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.once("exit", (code) => reject(new Error(`the service exited (${code}): ${output}`)));
  });
}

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
    if (running && running.exitCode === null) await killHard(running);
    rmSync(dataDir, { recursive: true, force: true });
  });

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
  }, 30_000);
});
