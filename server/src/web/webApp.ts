// Serves the web export: real files as they are, and every other app route either rendered on
// the server (Expo's "server" output, see ./renderedApp.ts) or as index.html (the "single"
// output) so that deep links and reloads land in the app. The build writes a
// brotli (.br) and a gzip (.gz) copy next to each text file; those go out to browsers that
// accept them, so no request pays for compressing a file that never changes.
import { existsSync } from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { sendNotice } from "../http/html.js";
import { homePageAddition } from "./homePage.js";
import { createPageRenderer, isRenderedExport } from "./renderedApp.js";

const IMMUTABLE = "public, max-age=31536000, immutable";
const REVALIDATE = "no-cache";

/** An asset name with the content hash the export puts in it: `Ionicons.b4eb…dc51.ttf`, `logo.6166…8403@2x.png`. */
const HASHED_NAME = /[.-][0-9a-f]{32}(?:@\d+x)?\.[a-z0-9]+(?:\.br|\.gz)?$/i;

/**
 * Whether a file of the export never changes under its name: the bundles (Expo puts a content
 * hash in each name) and every asset whose name carries its hash. Everything else (index.html,
 * favicon.ico) is revalidated on each use.
 */
function isHashed(filePath: string, bundles: string): boolean {
  return filePath.startsWith(bundles) || HASHED_NAME.test(path.basename(filePath));
}

export type AppShellHandler = (
  request: FastifyRequest,
  reply: FastifyReply,
) => FastifyReply | Promise<FastifyReply>;

const notBuilt: AppShellHandler = (_request, reply) =>
  sendNotice(
    reply,
    503,
    "Tovira web app not built",
    "The web app has not been built yet. Build it (npm start does) and reload this page.",
  );

/**
 * Serves the files of `webDir` and returns the handler for GETs of paths that are no file: the
 * page rendered on the server (an export with a render bundle), or the app's index.html, or a
 * notice while the app is not built.
 */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<AppShellHandler> {
  if (!existsSync(webDir)) {
    app.log.warn(`the web app is not built (no folder ${webDir})`);
    return notBuilt;
  }
  const rendered = isRenderedExport(webDir);
  const files = rendered ? path.join(webDir, "client") : webDir;
  const bundles = path.join(files, "_expo") + path.sep;
  await app.register(fastifyStatic, {
    root: files,
    wildcard: true,
    index: rendered ? false : ["index.html"],
    cacheControl: false,
    preCompressed: true,
    // A folder's address ("/", "/assets/") is no file: it goes to the app's routes like any other
    // path. Left to the plugin, a client that sends no Accept-Encoding was answered 403 there.
    allowedPath: (pathname) => !pathname.endsWith("/"),
    setHeaders(reply, filePath) {
      reply.header("cache-control", isHashed(filePath, bundles) ? IMMUTABLE : REVALIDATE);
    },
  });
  // A missing bundle must not be answered with HTML that a browser would then try to run.
  const missingFile = (url: string) => url.startsWith(rendered ? "/_expo/static/" : "/_expo/");
  const notFound: AppShellHandler = (_request, reply) =>
    reply.status(404).header("cache-control", REVALIDATE).type("text/plain").send("Not found");
  if (rendered) {
    const pages = createPageRenderer(app, webDir);
    return (request, reply) =>
      missingFile(request.url) ? notFound(request, reply) : pages.send(request, reply, homePageAddition);
  }
  const indexFile = path.join(webDir, "index.html");
  return (request, reply) => {
    if (missingFile(request.url)) return notFound(request, reply);
    if (!existsSync(indexFile)) return notBuilt(request, reply);
    return reply.header("cache-control", REVALIDATE).sendFile("index.html");
  };
}
