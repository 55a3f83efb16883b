// The well-known files, and the exported web app, so that links opened in a
// browser open the app at their route.
import fastifyStatic from "@fastify/static";
import type { FastifyPluginAsync } from "fastify";
import fastifyPlugin from "fastify-plugin";
import { existsSync, readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";

import { serviceMessages } from "../messages";
import { routedPath, servicePath } from "../paths";
import type { ServiceContext } from "./context";

// The bundler names these files by their content, so a name never changes meaning.
const hashedFile = /^\/_expo\/static\/|^\/assets\/.*\.[0-9a-f]{32}(@\dx)?\.\w+$/;
const precompressed = /\.(br|gz)$/;

/**
 * The policy the exported app runs under. react-native-web and the font loader write
 * style rules into style elements of their own, hence the inline styles. A page's own
 * inline scripts run by their hashes, which the build lists. The page installs from its
 * own manifest and runs its own worker.
 */
export function webAppPolicy(serviceOrigin: string, scriptHashes: readonly string[] = []): string {
  const connect = ["'self'", serviceOrigin].filter(Boolean).join(" ");
  return [
    "default-src 'none'",
    ["script-src 'self'", ...scriptHashes].join(" "),
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "img-src 'self'",
    `connect-src ${connect}`,
    "manifest-src 'self'",
    "worker-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}

type PageTable = {
  pages: { pattern: string; file: string }[];
  notFound: string | null;
  scriptHashes?: string[];
};
type Page = { file: string; status: number };

// An export that renders each route at build time lists its pages beside them.
function pageTable(webDir: string): PageTable | null {
  const file = join(webDir, ".nimblo-pages.json");
  return existsSync(file) ? (JSON.parse(readFileSync(file, "utf8")) as PageTable) : null;
}

/**
 * Which exported page answers a path: with a page table, the page of the path's route, and
 * the not-found page for a path of no route; without one, the one page for every path, the
 * app's router deciding what it shows.
 */
export function pageFinder(table: PageTable | null): (path: string) => Page {
  if (!table) return () => ({ file: "index.html", status: 200 });
  const pages = table.pages.map(({ pattern, file }) => ({ pattern: new RegExp(pattern), file }));
  const notFound: Page = table.notFound
    ? { file: table.notFound, status: 404 }
    : { file: "index.html", status: 200 };
  return (path) => {
    const page = pages.find(({ pattern }) => pattern.test(path));
    return page ? { file: page.file, status: 200 } : notFound;
  };
}

// The build notes the origin its bundle calls; the page's own origin is allowed anyway.
function builtServiceOrigin(webDir: string): string {
  const file = join(webDir, ".nimblo-service-origin");
  if (!existsSync(file)) return "";
  try {
    return new URL(readFileSync(file, "utf8").trim()).origin;
  } catch {
    return "";
  }
}

const webApp: FastifyPluginAsync<ServiceContext> = async (app, { settings }) => {
  app.get("/.well-known/assetlinks.json", async (_request, reply) => {
    const statements =
      settings.androidCertFingerprints.length === 0
        ? []
        : [
            {
              relation: ["delegate_permission/common.handle_all_urls"],
              target: {
                namespace: "android_app",
                package_name: settings.androidPackage,
                sha256_cert_fingerprints: settings.androidCertFingerprints,
              },
            },
          ];
    return reply.code(200).type("application/json").send(statements);
  });

  const served = existsSync(settings.webDir);
  const table = served ? pageTable(settings.webDir) : null;
  const pageFor = served ? pageFinder(table) : null;
  if (served) {
    const policy = webAppPolicy(builtServiceOrigin(settings.webDir), table?.scriptHashes);
    await app.register(fastifyStatic, {
      root: settings.webDir,
      index: false,
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, path) {
        const url = "/" + relative(settings.webDir, path).split(sep).join("/").replace(precompressed, "");
        reply.header(
          "cache-control",
          hashedFile.test(url) ? "public, max-age=31536000, immutable" : "no-cache",
        );
        reply.header("content-security-policy", policy);
      },
    });
    app.get("/", async (_request, reply) => reply.sendFile(pageFor!("/").file));
  }

  app.setNotFoundHandler((request, reply) => {
    // Every GET outside the service's own paths may be an app route.
    const path = routedPath(request.url);
    if (pageFor && (request.method === "GET" || request.method === "HEAD") && !servicePath.test(path)) {
      const page = pageFor(path);
      return reply.code(page.status).sendFile(page.file);
    }
    return reply.code(404).send({ error: serviceMessages.notFound });
  });
};

// Not encapsulated: its not-found handler answers for the whole service.
export const webAppPlugin = fastifyPlugin(webApp, { name: "web-app" });
