// One build and one running app for every journey of a test run; each journey
// opens its own pages against NIMBLO_E2E_ORIGIN.
import { startApp, type RunningApp } from "./app";

declare global {
  var nimbloE2eApp: RunningApp | undefined;
}

export default async function globalSetup() {
  const app = await startApp();
  globalThis.nimbloE2eApp = app;
  process.env.NIMBLO_E2E_ORIGIN = app.origin;
  process.env.NIMBLO_E2E_DATA_DIR = app.dataDir;
}
