// Browsers implement the WHATWG URL Standard themselves, so the web build uses
// theirs instead of bundling the library the phone needs (about 170 KiB gzipped).
export const URL = globalThis.URL;
export const URLSearchParams = globalThis.URLSearchParams;
