// What the service benches share: autocannon's result, a server on a loopback
// port, and the servers run in a child process that reports their addresses on
// its first line, so the load tool does not share their event loop.
import { spawn, type ChildProcess } from "node:child_process";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";

export type Result = {
  requests: { average: number; total: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
};
type Autocannon = (options: Record<string, unknown>) => Promise<Result>;
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const autocannon: Autocannon = require("autocannon");

export const seconds = 2;
export const rounds = 3;
export const warmUpSeconds = 1;
export const connections = 10;

export function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
}

/** Runs `script serve ...args` in a child and gives what it prints on its first line, as JSON. */
export async function startServers<T>(
  script: string,
  args: string[] = [],
): Promise<{ child: ChildProcess; ready: T; exited: Promise<unknown> }> {
  const child = spawn(process.execPath, ["--import", "tsx", script, "serve", ...args], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  const exited = new Promise((resolve) => child.once("exit", resolve));
  const ready = await new Promise<T>((resolve, reject) => {
    let output = "";
    child.stdout?.setEncoding("utf8");
    child.stdout?.on("data", (chunk: string) => {
      output += chunk;
      if (output.includes("\n")) resolve(JSON.parse(output.split("\n")[0]));
    });
    child.once("exit", (code) => reject(new Error(`the servers exited (${code})`)));
  });
  return { child, ready, exited };
}
