import "./globalSetup";

export default async function globalTeardown() {
  await globalThis.nimbloE2eApp?.stop();
  globalThis.nimbloE2eApp = undefined;
}
