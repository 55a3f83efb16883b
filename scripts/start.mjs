// `npm start`: export the web app, then run the service, which serves the app and the API
// on one address. The app talks to the address it was opened at, so it works at every
// address the service answers on, and this prints them all.
import { spawn } from "node:child_process";
import { join } from "node:path";
import addresses from "./addresses.cjs";
import webBuild from "./webBuild.cjs";

const { ensureWebBuild, localSettings, repoRoot } = webBuild;
const { servedAddresses } = addresses;

const port = Number(process.env.PORT) || 8787;
const webDir = process.env.NIMBLO_WEB_DIR || join(repoRoot, "dist");

try {
  if (!ensureWebBuild({ outDir: webDir, settings: localSettings() })) {
    console.log("The web build is up to date.");
  }
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const tsx = join(repoRoot, "node_modules", ".bin", "tsx");
const service = spawn(tsx, [join(repoRoot, "server", "main.ts")], {
  cwd: repoRoot,
  stdio: ["inherit", "pipe", "inherit"],
  env: { ...process.env, PORT: String(port), NIMBLO_WEB_DIR: webDir },
});

// Another program may answer on the port (a second copy started at the same moment, say),
// so the address is announced only once this service has said that it listens there.
let listening = false;
let pending = "";
service.stdout.on("data", (chunk) => {
  process.stdout.write(chunk);
  if (listening) return;
  pending += chunk.toString();
  listening = /Nimblo service listening on /.test(pending);
  pending = pending.slice(pending.lastIndexOf("\n") + 1);
});

for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => service.kill(signal));
}
service.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

const [address, ...others] = servedAddresses(process.env.NIMBLO_HOST || "0.0.0.0", port);
async function answers(url) {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

async function announceWhenUp() {
  for (let tries = 0; tries < 600; tries++) {
    if (service.exitCode !== null) return;
    if (listening && (await answers(address))) {
      console.log(`Nimblo is running at ${address}`);
      for (const other of others) console.log(`           and at ${other}`);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
announceWhenUp();
