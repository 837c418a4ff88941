// Serves the web export (Expo's "single" output): real files as they are, every other app
// route as index.html so that deep links and reloads land in the app.
import { existsSync } from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { sendNotice } from "../http/html.js";

const IMMUTABLE = "public, max-age=31536000, immutable";
const REVALIDATE = "no-cache";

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
 * Serves the files of `webDir` and returns the handler for GETs of paths that are no file:
 * the app's index.html, or a notice while the app is not built.
 */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<AppShellHandler> {
  if (!existsSync(webDir)) {
    app.log.warn(`the web app is not built (no folder ${webDir})`);
    return notBuilt;
  }
  const hashedAssets = path.join(webDir, "_expo") + path.sep;
  await app.register(fastifyStatic, {
    root: webDir,
    wildcard: true,
    index: ["index.html"],
    cacheControl: false,
    setHeaders(reply, filePath) {
      // Expo puts a content hash in every bundle's name, so those never change.
      reply.header("cache-control", filePath.startsWith(hashedAssets) ? IMMUTABLE : REVALIDATE);
    },
  });
  const indexFile = path.join(webDir, "index.html");
  return (request, reply) => {
    // A missing bundle must not be answered with HTML that a browser would then try to run.
    if (request.url.startsWith("/_expo/"))
      return reply.status(404).header("cache-control", REVALIDATE).type("text/plain").send("Not found");
    if (!existsSync(indexFile)) return notBuilt(request, reply);
    return reply.header("cache-control", REVALIDATE).sendFile("index.html");
  };
}
