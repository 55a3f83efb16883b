// The app's clients pointed at a stand-in for the service, for answers the service never gives.
import { startStandIn, type StandIn } from "../../server/testing/standIn";
import { config } from "../config";

/**
 * Starts a stand-in that answers as `handle` says, points the app at it while `run`
 * runs, and closes it after. The app stays pointed at the closed origin.
 */
export async function withStandIn<T>(
  handle: Parameters<typeof startStandIn>[0],
  run: (standIn: StandIn) => Promise<T>,
): Promise<T> {
  const standIn = await startStandIn(handle);
  config.serviceOrigin = standIn.origin;
  try {
    return await run(standIn);
  } finally {
    await standIn.close();
  }
}

/** As withStandIn, with a stand-in that never answers; `arrived` settles once a request is in. */
export function withSilentStandIn<T>(run: (arrived: Promise<void>) => Promise<T>): Promise<T> {
  let heard!: () => void;
  const arrived = new Promise<void>((resolve) => (heard = resolve));
  return withStandIn(
    () => heard(),
    () => run(arrived),
  );
}
