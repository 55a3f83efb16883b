// Prints a new activation code and stores its hash in the service's database
// (DATABASE_URL's, else the SQLite file in NIMBLO_DATA_DIR). The code itself is
// shown once, here.
import { newActivationCode } from "./secrets";
import { readSettings } from "./settings";
import { openStore, type StoreSettings } from "./store/open";
import { sha256 } from "./store/types";

export async function issueCode(
  settings: StoreSettings,
  lifetimeMs: number,
  now = Date.now(),
): Promise<{ code: string; expiresAt: number }> {
  const store = await openStore(settings);
  try {
    const code = newActivationCode();
    const expiresAt = now + lifetimeMs;
    await store.addCode(sha256(code), now, expiresAt);
    return { code, expiresAt };
  } finally {
    await store.close();
  }
}

if (require.main === module) {
  const settings = readSettings();
  issueCode(settings, settings.codeLifetimeMs).then(
    ({ code, expiresAt }) => {
      console.log(code);
      console.error(`Works once, until ${new Date(expiresAt).toISOString()}.`);
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
