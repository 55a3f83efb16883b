// `npm run server` as a process of its own, for what only a whole process shows: how it
// shuts down on a signal, and what a data folder keeps when the process is killed.
import { spawn, type ChildProcess } from "node:child_process";
import { join } from "node:path";

const serverDir = join(__dirname, "..");

export type ServiceProcess = {
  child: ChildProcess;
  port: number;
  origin: string;
  /** All it has printed so far, standard output and error together. */
  output(): string;
  waitFor(pattern: RegExp): Promise<void>;
  exited: Promise<number | null>;
};

/**
 * Starts the service on a loopback port with the given data folder and no web app, and
 * resolves once it listens; fails with its output if it exits first. The caller ends it.
 */
export async function spawnService(
  dataDir: string,
  env: Record<string, string> = {},
  /** Handed the process at once, for what it prints before it listens. */
  starting?: (started: Omit<ServiceProcess, "port" | "origin">) => void,
): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", join(serverDir, "main.ts")], {
    cwd: join(serverDir, ".."),
    env: {
      ...process.env,
      PORT: "0",
      NIMBLO_HOST: "127.0.0.1",
      NIMBLO_DATA_DIR: dataDir,
      NIMBLO_WEB_DIR: join(dataDir, "no-web-app"),
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const waiters: { pattern: RegExp; resolve: () => void }[] = [];
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
    for (const waiter of waiters.splice(0)) {
      if (waiter.pattern.test(output)) waiter.resolve();
      else waiters.push(waiter);
    }
  };
  child.stdout!.on("data", collect);
  child.stderr!.on("data", collect);
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  const waitFor = (pattern: RegExp) =>
    new Promise<void>((resolve) => {
      if (pattern.test(output)) resolve();
      else waiters.push({ pattern, resolve });
    });

  starting?.({ child, output: () => output, waitFor, exited });
  const listening = /listening on http:\/\/localhost:(\d+)/;
  await Promise.race([
    waitFor(listening),
    exited.then((code) => Promise.reject(new Error(`the service exited (${code}): ${output}`))),
  ]);
  const port = Number(listening.exec(output)![1]);
  return { child, port, origin: `http://127.0.0.1:${port}`, output: () => output, waitFor, exited };
}
