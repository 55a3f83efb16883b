// What every plugin of the service is handed by `buildServer`.
import type { Store } from "../database";
import type { MapsProvider } from "../providers/provider";
import type { Settings } from "../settings";
import type { ShareWriter } from "../shareWriter";

export type ServiceContext = {
  settings: Settings;
  store: Store;
  writer: ShareWriter;
  provider: MapsProvider;
  now: () => number;
  /** Receives one timestamped line per answer; absent means silent. */
  log?: (line: string) => void;
};
