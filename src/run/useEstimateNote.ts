import { useEffect, useState } from "react";

import { mapsProvider, type MapsProviderName } from "../maps/provider";

// Where a drive estimate sends the location follows the service's provider; until the
// service has said (or when it cannot be asked), a sentence true of either.
export const estimateNotes: Record<MapsProviderName | "unknown", string> = {
  google: "Running sends your location and destination to Google for live traffic.",
  offline:
    "Running sends your location and destination to the Nimblo service for an estimate without traffic.",
  unknown: "Running sends your location and destination to the Maps service for a drive estimate.",
};

/** The note for a routine with an estimate step; the service is asked only when `wanted`. */
export function useEstimateNote(wanted: boolean): string {
  const [provider, setProvider] = useState<MapsProviderName | "unknown">("unknown");
  useEffect(() => {
    if (!wanted) return;
    const leaving = new AbortController();
    mapsProvider(leaving.signal).then(setProvider, () => undefined);
    return () => leaving.abort();
  }, [wanted]);
  return estimateNotes[provider];
}
