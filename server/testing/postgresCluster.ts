// A throw-away PostgreSQL cluster in a temp folder, for running the service's tests on
// PostgreSQL. It trusts every connection, so it listens on 127.0.0.1 only and keeps its
// unix socket in its own folder. Durability is switched off: nothing here outlives the run.
import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import {
  appendFileSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
} from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { delimiter, dirname, join } from "node:path";

import { Client } from "pg";

export type PostgresCluster = {
  port: number;
  /** postgres://postgres@127.0.0.1:<port>/postgres */
  url: string;
  dataDir: string;
  stop(): Promise<void>;
  start(): Promise<void>;
  remove(): Promise<void>;
};

export const missingPostgres =
  "PostgreSQL's server programs (initdb, pg_ctl, postgres) were not found; install Debian's postgresql package, or set NIMBLO_POSTGRES_BIN to the folder that holds them";

const debianRoot = "/usr/lib/postgresql";

function hasInitdb(dir: string): boolean {
  return existsSync(join(dir, "initdb"));
}

/** The folder holding initdb, pg_ctl and postgres, or undefined when this machine has none. */
export function postgresBinDir(): string | undefined {
  const setting = process.env.NIMBLO_POSTGRES_BIN;
  if (setting) return setting;
  const versions = existsSync(debianRoot)
    ? readdirSync(debianRoot)
        .filter((name) => /^\d+(\.\d+)?$/.test(name))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  for (const version of versions) {
    const dir = join(debianRoot, version, "bin");
    if (hasInitdb(dir)) return dir;
  }
  // A link on PATH (as /usr/local/bin/initdb) stands for the folder it points into, where
  // pg_ctl and postgres sit beside it.
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    if (dir && hasInitdb(dir)) return dirname(realpathSync(join(dir, "initdb")));
  }
  return undefined;
}

const asRoot = () => process.getuid?.() === 0;

type Run = (program: string, args: string[]) => Promise<void>;

// PostgreSQL refuses to run as root, so root hands every command to the postgres user.
function runner(binDir: string, cwd: string): Run {
  return (program, args) => {
    const [file, fileArgs] = asRoot()
      ? ["runuser", ["-u", "postgres", "--", join(binDir, program), ...args]]
      : [join(binDir, program), args];
    return new Promise((resolve, reject) => {
      execFile(file, fileArgs, { cwd, timeout: 120_000 }, (error, stdout, stderr) => {
        if (error) reject(new Error(`${program} failed: ${`${stderr}\n${stdout}`.trim() || error.message}`));
        else resolve();
      });
    });
  };
}

function postgresUserIds(): { uid: number; gid: number } {
  const line = readFileSync("/etc/passwd", "utf8")
    .split("\n")
    .find((entry) => entry.startsWith("postgres:"));
  if (!line) throw new Error(`there is no postgres user to run PostgreSQL as; ${missingPostgres}`);
  const [, , uid, gid] = line.split(":");
  return { uid: Number(uid), gid: Number(gid) };
}

function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() =>
        typeof address === "object" && address ? resolve(address.port) : reject(new Error("no port")),
      );
    });
  });
}

function logTail(logFile: string): string {
  if (!existsSync(logFile)) return "(no log)";
  return readFileSync(logFile, "utf8").trimEnd().split("\n").slice(-20).join("\n");
}

export async function startPostgresCluster(
  options: { maxConnections?: number } = {},
): Promise<PostgresCluster> {
  const maxConnections = options.maxConnections ?? 300;
  if (!Number.isInteger(maxConnections))
    throw new Error(`max connections must be a whole number: ${maxConnections}`);
  const binDir = postgresBinDir();
  if (!binDir || !hasInitdb(binDir)) throw new Error(missingPostgres);
  const ids = asRoot() ? postgresUserIds() : undefined;

  const folder = mkdtempSync(join(tmpdir(), "nimblo-postgres-"));
  const dataDir = join(folder, "data");
  const logFile = join(folder, "postgres.log");
  const run = runner(binDir, folder);
  let running = false;
  let removed = false;

  try {
    if (ids) chownSync(folder, ids.uid, ids.gid);
    await run("initdb", [
      "-D",
      dataDir,
      "-U",
      "postgres",
      "-E",
      "UTF8",
      "--no-locale",
      "--auth=trust",
      "--no-sync",
    ]);
    appendFileSync(
      join(dataDir, "postgresql.conf"),
      [
        "",
        "listen_addresses = '127.0.0.1'",
        `unix_socket_directories = '${folder.replace(/'/g, "''")}'`,
        `max_connections = ${maxConnections}`,
        "fsync = off",
        "synchronous_commit = off",
        "full_page_writes = off",
        "log_min_messages = warning",
        "log_checkpoints = off",
        "",
      ].join("\n"),
    );
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }

  let port = 0;
  const start = async () => {
    if (removed) throw new Error(`the PostgreSQL cluster in ${folder} was removed`);
    if (running) return;
    try {
      await run("pg_ctl", ["start", "-D", dataDir, "-l", logFile, "-w", "-t", "60", "-o", `-p ${port}`]);
    } catch (error) {
      throw new Error(
        `PostgreSQL did not start on port ${port}: ${(error as Error).message}\n${logTail(logFile)}`,
      );
    }
    running = true;
  };
  // The pid file also covers a server that pg_ctl gave up waiting for, which still runs.
  const stop = async (mode: "fast" | "immediate" = "fast") => {
    if (!running && !existsSync(join(dataDir, "postmaster.pid"))) return;
    await run("pg_ctl", ["stop", "-D", dataDir, "-m", mode, "-w", "-t", "60"]);
    running = false;
  };
  const remove = async () => {
    if (removed) return;
    try {
      await stop();
    } catch {
      // A stale pid file, left by a server that died, makes both stops fail; the folder goes anyway.
      await stop("immediate").catch(() => undefined);
    }
    rmSync(folder, { recursive: true, force: true });
    removed = true;
  };

  // Another process may take the port between our probe and the server's bind; a few tries
  // with fresh ports get past that.
  for (let attempt = 1; ; attempt++) {
    port = await freeLoopbackPort();
    try {
      await start();
      break;
    } catch (error) {
      const portTaken = /could not bind|address already in use/i.test((error as Error).message);
      if (!portTaken || attempt === 3) {
        await remove();
        throw error;
      }
    }
  }

  return {
    port,
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    dataDir,
    stop: () => stop(),
    start,
    remove,
  };
}

/** Runs `work` on one connection of its own to `url`, closed however the work ends. */
export async function withPostgresClient<T>(url: string, work: (client: Client) => Promise<T>): Promise<T> {
  const client = new Client({ connectionString: url, connectionTimeoutMillis: 5_000 });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A fresh, uniquely named database on the cluster at `serverUrl`, and a way to drop it. */
export async function createTestDatabase(
  serverUrl: string,
): Promise<{ url: string; name: string; drop(): Promise<void> }> {
  const name = `nimblo_test_${randomBytes(8).toString("hex")}`;
  const onServer = (sql: string) =>
    withPostgresClient(serverUrl, (client) => client.query(sql)).then(() => undefined);
  // The name is made here from hex digits only, so it is safe inside the statement.
  await onServer(`CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    name,
    drop: () => onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}
