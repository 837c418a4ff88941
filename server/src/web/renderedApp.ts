// Serves the web export rendered on the server (Expo's "server" output): `client/` holds the files
// the browser loads, `server/` the render bundle and route table. Each app route is rendered here
// at request time, with the first view's data (the route's `loader`) read from our own API in
// process, so that the page shows its content before any JavaScript has arrived; the app then
// takes the page over in the browser.
import { AsyncLocalStorage } from "node:async_hooks";
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/** What a route's loader calls to read the API (see mobile/session/serverApi.ts). */
type ServerApi = (apiPath: string) => Promise<unknown>;

type Handler = (request: Request) => Promise<Response>;

interface ExpoServer {
  createRequestHandler(params: object): Handler;
}
interface ExpoNodeEnvironment {
  createNodeEnv(params: { build: string }): object;
  createNodeRequestScope(
    scope: AsyncLocalStorage<unknown>,
    params: { build: string },
  ): (fn: Handler, request: Request) => Promise<Response>;
}

// The CommonJS build: the package's ES module build leaves out file extensions Node needs.
const require = createRequire(import.meta.url);

/** The API reader of the request being rendered; the render bundle reaches it through the global. */
const currentApi = new AsyncLocalStorage<ServerApi>();
(globalThis as { __toviraServerApi?: (apiPath: string) => Promise<unknown> }).__toviraServerApi = (
  apiPath,
) => {
  const api = currentApi.getStore();
  return api ? api(apiPath) : Promise.resolve(null);
};

/** Headers of the page request that the loader's API read keeps, so that it answers as for the page. */
const FORWARDED = ["host", "x-forwarded-for", "x-forwarded-host", "x-forwarded-proto", "accept-language"];

/**
 * Addresses of the app that no route draws but that the app itself sends people to: the web
 * sign-in's popup comes back to /auth-return with the session id, and the not-found page finishes
 * the sign-in there. They are pages of the app, answered 200 rather than 404.
 */
const ROUTELESS_APP_PAGES = new Set(["/auth-return"]);

/** The status a rendered page goes out with: a routeless page of the app is found. */
export function pageStatus(pathname: string, rendered: number): number {
  return rendered === 404 && ROUTELESS_APP_PAGES.has(pathname.replace(/\/+$/, "")) ? 200 : rendered;
}

/** The app's name as the page's title until the app names the screen (the render leaves it out). */
export function withTitle(html: string): string {
  const bodyAt = html.search(/<body[\s>]/i);
  if (/<title[\s>]/i.test(bodyAt < 0 ? html : html.slice(0, bodyAt))) return html;
  return html.replace(/<head([^>]*)>/i, "<head$1><title>Tovira</title>");
}

/** `extra` put just before the page's last closing body tag (or at its end). */
export function beforeBodyEnd(html: string, extra: string): string {
  const at = html.toLowerCase().lastIndexOf("</body>");
  return at < 0 ? html + extra : html.slice(0, at) + extra + html.slice(at);
}

/** Whether `webDir` holds an export rendered on the server (its route table is there). */
export function isRenderedExport(webDir: string): boolean {
  return existsSync(path.join(webDir, "server", "_expo", "routes.json"));
}

export interface RenderedPage {
  status: number;
  headers: Headers;
  html: string;
  /** The /api paths the route's loader read for the page, in the order asked. */
  reads: string[];
}

/** HTML a page gets before its closing body tag, given the page as rendered (or "" for none). */
export type PageAddition = (request: FastifyRequest, page: RenderedPage) => string;

/** Renders app routes of the export in `webDir` for requests to this server. */
export function createPageRenderer(app: FastifyInstance, webDir: string) {
  const build = path.join(webDir, "server");
  const { createRequestHandler } = require("expo-server/vendor/abstract") as ExpoServer;
  const { createNodeEnv, createNodeRequestScope } =
    require("expo-server/vendor/environment/node") as ExpoNodeEnvironment;
  const scope = createNodeRequestScope(new AsyncLocalStorage(), { build });
  const handle = createRequestHandler({ ...createNodeEnv({ build }) });

  /**
   * The page of the request's address, as the app renders it with its loader's data. `written`
   * answers a loader that asks for `written:{key}`: data the caller already has and writes into
   * the page itself, so that the render shows the same (and reads nothing twice).
   */
  async function render(
    request: FastifyRequest,
    written: Record<string, unknown> = {},
  ): Promise<RenderedPage> {
    const headers = new Headers();
    for (const [name, value] of Object.entries(request.headers)) {
      if (typeof value === "string") headers.set(name, value);
    }
    const url = new URL(request.url, `${request.protocol}://${request.host || "localhost"}`);
    const page = new Request(url, { method: "GET", headers });
    const reads: string[] = [];
    // Only public reads: the loader's call carries none of the visitor's credentials.
    const api: ServerApi = async (apiPath) => {
      if (apiPath.startsWith("written:")) return written[apiPath.slice("written:".length)] ?? null;
      if (!apiPath.startsWith("/api/")) return null;
      reads.push(apiPath);
      const forwarded: Record<string, string> = {};
      for (const name of FORWARDED) {
        const value = request.headers[name];
        if (typeof value === "string") forwarded[name] = value;
      }
      const res = await app.inject({ method: "GET", url: apiPath, headers: forwarded });
      return res.statusCode === 200 ? res.json() : null;
    };
    const response = await currentApi.run(api, () => scope(handle, page));
    const html = withTitle(await response.text());
    return { status: response.status, headers: response.headers, html, reads };
  }

  async function send(
    request: FastifyRequest,
    reply: FastifyReply,
    addition?: PageAddition,
  ): Promise<FastifyReply> {
    const page = await render(request);
    const extra = page.status === 200 && addition ? addition(request, page) : "";
    if (extra) page.html = beforeBodyEnd(page.html, extra);
    reply.status(pageStatus(new URL(request.url, "http://x").pathname, page.status));
    for (const [name, value] of page.headers) {
      if (name !== "content-length" && name !== "content-encoding") reply.header(name, value);
    }
    // A rendered page holds data of the moment: never reused without asking.
    reply.header("cache-control", "no-cache");
    return reply.send(request.method === "HEAD" ? "" : page.html);
  }

  return { render, send };
}
