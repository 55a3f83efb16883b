import { spawn, type ChildProcess } from "node:child_process";
import { createHash } from "node:crypto";
import { appendFileSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

const repoRoot = join(__dirname, "..");

/** `dataDir` is the service's data folder, where a journey may issue an activation code. */
export type RunningApp = { origin: string; dataDir: string; stop(): Promise<void> };

// The journeys take this port when it is free, and a free one otherwise; the build talks
// to whatever address it is opened at, so it serves on any port. They build into a folder
// of their own, leaving `npm start`'s build alone; one per checkout, so two clones never
// build over each other.
const preferredPort = 8797;
export const checkoutId = createHash("sha256").update(join(__dirname, "..")).digest("hex").slice(0, 12);
export const webDir = join(tmpdir(), `nimblo-e2e-web-${checkoutId}`);

/** The service's output, its request log included, as a journey can read it while the app runs. */
export const serviceLogPath = (dataDir: string) => join(dataDir, "service.log");

function bindablePort(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on("error", reject);
    server.listen(port, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Ends a started service, by force if it has not stopped 5 s after SIGTERM. */
export function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill("SIGKILL"), 5000);
    child.once("exit", () => {
      clearTimeout(force);
      resolve();
    });
    child.kill("SIGTERM");
  });
}

/**
 * Runs `npm start`'s script with a fresh data folder, and resolves once it prints
 * its address. A copy of the journeys started at the same moment may take the preferred
 * port between the look and the service's own bind; the app then starts on a free one.
 */
export async function startApp(timeoutMs = 280_000): Promise<RunningApp> {
  const preferred = await bindablePort(preferredPort).catch(() => undefined);
  if (preferred !== undefined) {
    try {
      return await startAppOn(preferred, timeoutMs);
    } catch (error) {
      if (!/EADDRINUSE/.test((error as Error).message)) throw error;
    }
  }
  return startAppOn(await bindablePort(0), timeoutMs);
}

async function startAppOn(port: number, timeoutMs: number): Promise<RunningApp> {
  const dataDir = mkdtempSync(join(tmpdir(), "nimblo-e2e-"));
  const child = spawn(process.execPath, [join(repoRoot, "scripts", "start.mjs")], {
    cwd: repoRoot,
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, PORT: String(port), NIMBLO_DATA_DIR: dataDir, NIMBLO_WEB_DIR: webDir },
  });

  let output = "";
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`npm start did not come up in time:\n${output}`)),
      timeoutMs,
    );
    const read = (chunk: Buffer) => {
      try {
        appendFileSync(serviceLogPath(dataDir), chunk);
      } catch {
        // The folder goes with the app; output after that has no reader.
      }
      output += chunk.toString();
      const match = /Nimblo is running at (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout!.on("data", read);
    child.stderr!.on("data", read);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`npm start exited with ${code}:\n${output}`));
    });
  }).catch(async (error) => {
    await stopProcess(child);
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });

  return {
    origin,
    dataDir,
    async stop() {
      // start.mjs passes the signal on to the service and exits with it.
      await stopProcess(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
