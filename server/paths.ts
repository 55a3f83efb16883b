// The path of a request as the router matches it: the query cut off and its
// percent-escapes decoded, so that "/%61pi/shares" is "/api/shares" for every
// rule that looks at a path, as it is for the router.
export function routedPath(url: string): string {
  const end = url.search(/[?#]/);
  const path = end < 0 ? url : url.slice(0, end);
  if (!path.includes("%")) return path;
  try {
    return decodeURI(path);
  } catch {
    // The router refuses it before any rule runs.
    return path;
  }
}

/** The service's own answers and pages, which the web app never shadows. */
export const servicePath = /^\/(api|c|w|\.well-known)(\/|$)/;
