import type { PageOriginLayer } from "./pageOrigin.types";

// The phone app was loaded from no address of its own.
export function pageOrigin(): string | undefined {
  return undefined;
}

({ pageOrigin }) satisfies PageOriginLayer;
