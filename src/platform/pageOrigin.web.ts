import type { PageOriginLayer } from "./pageOrigin.types";

export function pageOrigin(): string | undefined {
  if (typeof location === "undefined" || !/^https?:$/.test(location.protocol)) return undefined;
  return location.origin;
}

({ pageOrigin }) satisfies PageOriginLayer;
