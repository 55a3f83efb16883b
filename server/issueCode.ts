// Prints a new activation code and stores its hash in the service's database
// (the one NIMBLO_DATA_DIR names). The code itself is shown once, here.
import { openStore, sha256 } from "./database";
import { newActivationCode } from "./secrets";
import { readSettings } from "./settings";

export function issueCode(
  dataDir: string,
  lifetimeMs: number,
  now = Date.now(),
): { code: string; expiresAt: number } {
  const store = openStore(dataDir);
  try {
    const code = newActivationCode();
    const expiresAt = now + lifetimeMs;
    store.addCode(sha256(code), now, expiresAt);
    return { code, expiresAt };
  } finally {
    store.close();
  }
}

if (require.main === module) {
  const settings = readSettings();
  const { code, expiresAt } = issueCode(settings.dataDir, settings.codeLifetimeMs);
  console.log(code);
  console.error(`Works once, until ${new Date(expiresAt).toISOString()}.`);
}
