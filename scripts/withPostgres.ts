// `tsx scripts/withPostgres.ts <command> [args...]`: runs the command beside a throw-away
// PostgreSQL cluster, told where it is by NIMBLO_TEST_DATABASE_URL, and removes the cluster
// however the command ends. Exits with the command's code.
import { spawn, type ChildProcess } from "node:child_process";
import { constants } from "node:os";

import { startPostgresCluster, type PostgresCluster } from "../server/testing/postgresCluster";

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error("usage: tsx scripts/withPostgres.ts <command> [args...]");
  process.exit(2);
}

let cluster: PostgresCluster | undefined;
let child: ChildProcess | undefined;
let interrupted: NodeJS.Signals | undefined;
let finishing = false;

async function finish(code: number): Promise<void> {
  if (finishing) return;
  finishing = true;
  try {
    await cluster?.remove();
  } catch (error) {
    console.error(`the PostgreSQL cluster could not be removed: ${(error as Error).message}`);
    code ||= 1;
  }
  process.exit(code);
}

const signalCode = (signal: NodeJS.Signals) => 128 + (constants.signals[signal] ?? 0);

// A terminal's Ctrl-C reaches the command as well; a signal sent to this process alone is
// passed on. Either way the cluster goes once the command has ended.
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) {
  process.on(signal, () => {
    if (child) child.kill(interrupted ? "SIGKILL" : signal);
    interrupted = signal;
  });
}

async function main(): Promise<void> {
  try {
    cluster = await startPostgresCluster();
  } catch (error) {
    console.error((error as Error).message);
    return finish(1);
  }
  console.log(`PostgreSQL for the tests at ${cluster.url}, data in ${cluster.dataDir}`);
  if (interrupted) return finish(signalCode(interrupted));

  child = spawn(command!, args, {
    stdio: "inherit",
    env: { ...process.env, NIMBLO_TEST_DATABASE_URL: cluster.url },
  });
  child.once("error", (error) => {
    console.error(`${command} could not be run: ${error.message}`);
    void finish(127);
  });
  child.once("exit", (code, signal) => void finish(code ?? signalCode(signal ?? interrupted ?? "SIGTERM")));
}

void main();
