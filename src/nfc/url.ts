// The URL parser, serialiser and form-encoded query parser of the WHATWG URL Standard.
//
// whatwg-url's generated bindings read `SharedArrayBuffer.prototype` while they
// load. Browser pages that are not cross-origin isolated have no SharedArrayBuffer
// (nor does every JavaScript engine on phones), so a plain import throws and takes
// the whole app down. Where it is missing, a stand-in that nothing is an instance
// of is put in place for the duration of the load and removed afterwards; the
// library keeps only the getters it read, which then reject every value.
type WhatwgUrl = typeof import("whatwg-url");

function rejectAll(): never {
  throw new TypeError("Not a SharedArrayBuffer.");
}

function loadWhatwgUrl(): WhatwgUrl {
  const scope = globalThis as { SharedArrayBuffer?: unknown };
  // A plain require, so that the load happens exactly here, after the stand-in is in place.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  if (typeof scope.SharedArrayBuffer !== "undefined") return require("whatwg-url");
  function Unavailable(): never {
    throw new TypeError("SharedArrayBuffer is not available here.");
  }
  for (const name of ["byteLength", "growable", "maxByteLength"]) {
    Object.defineProperty(Unavailable.prototype, name, { get: rejectAll, configurable: true });
  }
  Object.defineProperty(globalThis, "SharedArrayBuffer", {
    value: Unavailable,
    configurable: true,
    writable: true,
  });
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require("whatwg-url");
  } finally {
    delete scope.SharedArrayBuffer;
  }
}

const whatwgUrl = loadWhatwgUrl();

export const URL = whatwgUrl.URL;
export const URLSearchParams = whatwgUrl.URLSearchParams;
