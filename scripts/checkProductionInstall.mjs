// `node scripts/checkProductionInstall.mjs`: a deployment installs the production
// dependencies alone, so in a copy of the tracked tree this runs
// `npm ci --omit=dev`, then `npm run server`, and checks that the service listens,
// answers its health check, stores a share and reads it back, and stops on SIGTERM.
// The copy leaves this tree's own install as it is. Plain Node, no dependencies.
import { execFileSync, spawn } from "node:child_process";
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const copy = mkdtempSync(join(tmpdir(), "nimblo-production-"));
const startWithinMs = 120_000;

function fail(message) {
  throw new Error(`production install: ${message}`);
}

function copyTrackedFiles() {
  const listed = execFileSync("git", ["ls-files", "-z"], { cwd: root, encoding: "utf8" });
  for (const file of listed.split("\0").filter(Boolean)) {
    if (!existsSync(join(root, file))) continue;
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    cpSync(join(root, file), join(copy, file));
  }
}

function run(command, args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: copy, env, stdio: "inherit" });
    child.once("error", reject);
    child.once("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(" ")} exited ${code}`)),
    );
  });
}

async function startService(env) {
  // A group of its own, so that SIGTERM reaches the service under npm and tsx.
  const child = spawn("npm", ["run", "--silent", "server"], { cwd: copy, env, detached: true });
  let output = "";
  child.stdout.on("data", (chunk) => (output += chunk));
  child.stderr.on("data", (chunk) => (output += chunk));
  const exited = new Promise((resolve) => child.once("exit", (code, signal) => resolve(code ?? signal)));
  const deadline = Date.now() + startWithinMs;
  for (;;) {
    const port = /listening on http:\/\/localhost:(\d+)/.exec(output)?.[1];
    if (port) return { child, origin: `http://127.0.0.1:${port}`, output: () => output, exited };
    if (child.exitCode !== null) fail(`npm run server exited (${child.exitCode}):\n${output}`);
    if (Date.now() > deadline) {
      process.kill(-child.pid, "SIGKILL");
      fail(`npm run server did not listen within ${startWithinMs / 1000} s:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function main() {
  copyTrackedFiles();
  const env = { ...process.env, EXPO_OFFLINE: "1" };
  delete env.DATABASE_URL;
  await run("npm", ["ci", "--omit=dev", "--no-audit", "--no-fund"], env);
  if (existsSync(join(copy, "node_modules", "eslint"))) fail("a dev dependency was installed");

  const service = await startService({
    ...env,
    PORT: "0",
    NIMBLO_HOST: "127.0.0.1",
    NIMBLO_DATA_DIR: join(copy, "data"),
    NIMBLO_WEB_DIR: join(copy, "no-web-app"),
    NIMBLO_GOOGLE_MAPS_API_KEY: "",
  });
  try {
    const health = await fetch(`${service.origin}/healthz`);
    if (health.status !== 200) fail(`/healthz answered ${health.status}: ${await health.text()}`);
    const template = {
      kind: "nimblo-template",
      version: 1,
      name: "Production check",
      steps: [{ id: "s", type: "share", message: "" }],
    };
    const created = await fetch(`${service.origin}/api/shares`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(template),
    });
    if (created.status !== 201) fail(`a share create answered ${created.status}: ${await created.text()}`);
    const { token } = await created.json();
    const read = await fetch(`${service.origin}/api/shares/${token}`);
    if (read.status !== 200 || (await read.json()).name !== template.name)
      fail("the share did not read back");
  } finally {
    process.kill(-service.child.pid, "SIGTERM");
  }
  const ended = await Promise.race([
    service.exited,
    new Promise((resolve) => setTimeout(() => resolve("still running"), 15_000)),
  ]);
  // npm itself, in the same group, may end by the signal instead of passing it on.
  if (ended !== 0 && !(ended === "SIGTERM" && /shutting down/.test(service.output()))) {
    process.kill(-service.child.pid, "SIGKILL");
    fail(`the service did not stop cleanly on SIGTERM (${ended}):\n${service.output()}`);
  }
  console.log(
    "production install: npm ci --omit=dev && npm run server serves: healthy, a share stored and read",
  );
}

main()
  .catch((error) => {
    console.error(error.message);
    process.exitCode = 1;
  })
  .finally(() => rmSync(copy, { recursive: true, force: true }));
