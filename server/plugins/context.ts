// What every plugin of the service is handed by `buildServer`.
import type { MapsProvider } from "../providers/provider";
import type { Settings } from "../settings";
import type { Store } from "../store/types";

export type ServiceContext = {
  settings: Settings;
  store: Store;
  provider: MapsProvider;
  now: () => number;
  /** Receives one timestamped line per answer; absent means silent. */
  log?: (line: string) => void;
};
