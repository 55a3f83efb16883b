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
  stdio: "inherit",
  env: { ...process.env, PORT: String(port), NIMBLO_WEB_DIR: webDir },
});

for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => service.kill(signal));
}
service.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

const [address, ...others] = servedAddresses(process.env.NIMBLO_HOST || "0.0.0.0", port);
async function announceWhenUp() {
  for (let tries = 0; tries < 600; tries++) {
    if (service.exitCode !== null) return;
    try {
      await fetch(address, { signal: AbortSignal.timeout(1000) });
      console.log(`Nimblo is running at ${address}`);
      for (const other of others) console.log(`           and at ${other}`);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}
announceWhenUp();
