// `npm start` names an address only once its own service listens there: a port that
// another program holds must not be announced as Nimblo's because that program answers.
import { spawn } from "node:child_process";
import { createServer, type Server } from "node:http";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { stopProcess, webDir } from "./app";

jest.setTimeout(60_000);

let other: Server;
let dataDir: string;

beforeEach(async () => {
  other = createServer((_request, response) => response.end("another program"));
  await new Promise<void>((resolve) => other.listen(0, "0.0.0.0", resolve));
  dataDir = mkdtempSync(join(tmpdir(), "nimblo-start-"));
});

afterEach(async () => {
  await new Promise((resolve) => other.close(resolve));
  rmSync(dataDir, { recursive: true, force: true });
});

it("fails on a port another program holds, without announcing it", async () => {
  const port = (other.address() as { port: number }).port;
  const child = spawn(process.execPath, [join(__dirname, "..", "scripts", "start.mjs")], {
    cwd: join(__dirname, ".."),
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, PORT: String(port), NIMBLO_DATA_DIR: dataDir, NIMBLO_WEB_DIR: webDir },
  });
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => {
    const timer = setTimeout(() => void stopProcess(child), 50_000);
    child.once("exit", (exitCode) => {
      clearTimeout(timer);
      resolve(exitCode);
    });
  });

  expect(output).toMatch(/EADDRINUSE/);
  expect(output).not.toMatch(/Nimblo is running at/);
  expect(code).not.toBe(0);
});
