// The web app's service worker. The build writes its own copy into the export as sw.js,
// with `build` filled in: the build's hash, the files of the export to keep, and which of
// its pages answers which path (an export with one page for every path lists none).
const build = { version: "", files: [], pages: [], notFound: null };

const cacheName = `nimblo-${build.version}`;
// The bundler names these files by their content, so a cached copy never goes stale.
const hashedFile = /^\/_expo\/static\/|^\/assets\/.*\.[0-9a-f]{32}(@\dx)?\.\w+$/;
// The service's own answers and pages: never cached, never answered from here.
const servicePath = /^\/(api|c|w|\.well-known)(\/|$)/;

// The service decodes percent-escapes before it matches a path, so "/%61pi/" is
// "/api/" there and here alike; a path that does not decode is left alone too.
function isServicePath(pathname) {
  try {
    return servicePath.test(decodeURI(pathname));
  } catch {
    return true;
  }
}

/** How a GET for `url` is answered: "network" leaves it to the browser. */
function strategyFor(url, mode) {
  if (url.origin !== self.location.origin || isServicePath(url.pathname)) return "network";
  if (mode === "navigate") return "page";
  if (hashedFile.test(url.pathname)) return "cache";
  return "network";
}

const pages = build.pages.map(({ pattern, file }) => ({ pattern: new RegExp(pattern), file }));

/** The kept page that answers a path offline: its route's, else the not-found page, else "/". */
function pageFor(pathname) {
  let path = pathname;
  try {
    path = decodeURI(pathname);
  } catch {
    // Matches no route, as at the service.
  }
  const page = pages.find(({ pattern }) => pattern.test(path));
  return page ? page.file : build.notFound || "/";
}

// Offline, a route's page comes from this build's own copy: a page of a newer build would
// name bundles this cache does not hold.
async function pageFromNetworkFirst(request) {
  try {
    return await fetch(request);
  } catch (error) {
    const cached = await caches.match(pageFor(new URL(request.url).pathname), { cacheName });
    if (cached) return cached;
    throw error;
  }
}

async function fileFromCacheFirst(request) {
  const cache = await caches.open(cacheName);
  const cached = await cache.match(request, { ignoreVary: true });
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

self.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(cacheName)
      .then((cache) => cache.addAll(build.files))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith("nimblo-") && name !== cacheName)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener("fetch", (event) => {
  const { request } = event;
  if (request.method !== "GET") return;
  const strategy = strategyFor(new URL(request.url), request.mode);
  if (strategy === "page") event.respondWith(pageFromNetworkFirst(request));
  else if (strategy === "cache") event.respondWith(fileFromCacheFirst(request));
});
