// `npm run server`: the service on PORT, with its data in NIMBLO_DATA_DIR.
import { buildServer } from "./app";
import { readSettings } from "./settings";

async function main() {
  const settings = readSettings();
  const app = await buildServer({ settings, warmUp: true, log: (line) => console.log(line) });
  const shutdown = () => void app.close().then(() => process.exit(0));
  process.once("SIGINT", shutdown);
  process.once("SIGTERM", shutdown);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : settings.port;
  console.log(`Nimblo service listening on http://localhost:${port}`);
  console.log(
    settings.googleMapsApiKey
      ? "Maps provider: google"
      : "Maps provider: offline (estimates without traffic)",
  );
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
