// What the PostgreSQL benches share: the throw-away cluster made durable again.
import { withPostgresClient } from "../server/testing/postgresCluster";

// The throw-away cluster trades durability for speed; a bench of creates needs
// PostgreSQL's defaults back, as in use. They take effect on a reload.
export async function restoreDurability(serverUrl: string) {
  await withPostgresClient(serverUrl, async (client) => {
    for (const setting of ["fsync", "synchronous_commit", "full_page_writes"]) {
      await client.query(`ALTER SYSTEM SET ${setting} = on`);
    }
    await client.query("SELECT pg_reload_conf()");
    await client.query("CHECKPOINT");
  });
  // The server reads its files again shortly after the call returns; a new session shows when it has.
  for (let tries = 0; ; tries++) {
    const { rows } = await withPostgresClient(serverUrl, (session) =>
      session.query<{ fsync: string }>("SHOW fsync"),
    );
    if (rows[0].fsync === "on") return;
    if (tries === 50) throw new Error("PostgreSQL kept fsync off after a reload");
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
