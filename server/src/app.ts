// Builds the Fastify app: shared hooks, JSON refusals, the route modules and the web app.
import fastifyCompress from "@fastify/compress";
import fastifyCors from "@fastify/cors";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
  LogController,
  type RouteOptions,
} from "fastify";
import type { Kysely } from "kysely";
import { type AppClients, createClients } from "./clients.js";
import type { Config } from "./config.js";
import type { Database } from "./db/types.js";
import { sizeBodyLimit } from "./http/bodyLimits.js";
import { HttpError } from "./http/errors.js";
import { hostCheck, refuseUnknownHost } from "./http/hosts.js";
import { refuseUnstorableInput } from "./http/inputGuard.js";
import { flushLimitCounts, refuseUncountedLimit } from "./http/limits.js";
import { countRequests, Metrics } from "./http/metrics.js";
import { refusalWords } from "./http/refusalWords.js";
import { buildValidator } from "./http/validation.js";
import { PushOutbox } from "./push/outbox.js";
import { PushReceipts } from "./push/receipts.js";
import { accountRoutes } from "./routes/account.js";
import { adRoutes } from "./routes/ads.js";
import { analyticsRoutes } from "./routes/analytics.js";
import { authRoutes } from "./routes/auth.js";
import { boardOrderRoutes } from "./routes/boardOrders.js";
import { buyerAccountRoutes } from "./routes/buyerAccount.js";
import { buyerOrderRoutes } from "./routes/buyerOrders.js";
import { catalogueRoutes } from "./routes/catalogue.js";
import { courierTrackingRoutes } from "./routes/courierTracking.js";
import { healthRoutes } from "./routes/health.js";
import { mapRoutes } from "./routes/maps.js";
import { mediaRoutes } from "./routes/media.js";
import { productRoutes } from "./routes/products.js";
import { pushRoutes } from "./routes/push.js";
import { razorpayWebhookRoutes } from "./routes/razorpayWebhook.js";
import { shopRoutes } from "./routes/shop.js";
import { shopOrderRoutes } from "./routes/shopOrders.js";
import { signInRoutes } from "./routes/signin.js";
import { statsRoutes } from "./routes/stats.js";
import { supportRoutes } from "./routes/support.js";
import { walletRoutes } from "./routes/wallet.js";
import { walletCheckoutRoutes } from "./routes/walletCheckout.js";
import { whatsappRoutes } from "./routes/whatsapp.js";
import { registerCataloguePage } from "./web/cataloguePage.js";
import { registerWebApp } from "./web/webApp.js";

declare module "fastify" {
  interface FastifyInstance {
    config: Config;
    db: Kysely<Database>;
    clients: AppClients;
    metrics: Metrics;
    /** The queue of push notices; main.ts starts its rounds, tests run them by hand. */
    pushOutbox: PushOutbox;
    /** Reads Expo's receipts of sent notices; main.ts starts its rounds, tests run them by hand. */
    pushReceipts: PushReceipts;
  }
}

/** Every route module, registered in this order. */
const routeModules: FastifyPluginAsync[] = [
  healthRoutes,
  authRoutes,
  signInRoutes,
  analyticsRoutes,
  buyerOrderRoutes,
  shopOrderRoutes,
  boardOrderRoutes,
  whatsappRoutes,
  buyerAccountRoutes,
  accountRoutes,
  statsRoutes,
  supportRoutes,
  walletRoutes,
  walletCheckoutRoutes,
  razorpayWebhookRoutes,
  courierTrackingRoutes,
  adRoutes,
  catalogueRoutes,
  shopRoutes,
  productRoutes,
  mediaRoutes,
  mapRoutes,
  pushRoutes,
];

export interface BuildAppOptions {
  config: Config;
  db: Kysely<Database>;
  clients?: Partial<AppClients>;
  /** Where the process counts its requests (a fresh one when not given). */
  metrics?: Metrics;
  /** Told of every route as it is added (tests read the routes' schemas through it). */
  onRoute?: (route: RouteOptions) => void;
}

/** Hides one-time secrets that travel in query strings before a URL reaches the log. */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:session_id|code|state)=)[^&#]*/g, "$1[redacted]");
}

const isApiPath = (url: string) => url === "/api" || url.startsWith("/api/") || url.startsWith("/api?");

/** One line per answered request: API calls at info, files of the web app at debug. */
class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      url: redactUrl(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
      ...(error ? { err: error } : {}),
    };
    if (error) reply.log.error(line, "request failed");
    else if (isApiPath(request.url)) reply.log.info(line, "request");
    else reply.log.debug(line, "request");
  }
}

function refusalDetail(error: FastifyError): string {
  switch (error.code) {
    case "FST_ERR_CTP_INVALID_JSON_BODY":
      return "The request body is not valid JSON";
    case "FST_ERR_CTP_EMPTY_JSON_BODY":
      return "The request body is empty";
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return "The request body is too large";
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return "Unsupported content type; send JSON";
    default:
      return error.message || "Bad request";
  }
}

export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { config, db } = options;
  const clients: AppClients = createClients(config, options.clients);

  const app = Fastify({
    logger: {
      level: config.logLevel,
      // Written straight to stdout so that log lines and the start-up banner keep their order.
      stream: process.stdout,
      serializers: {
        req: (request) => ({
          method: request.method,
          url: redactUrl(request.url),
          remoteAddress: request.ip,
        }),
      },
    },
    logController: new RequestLog(),
    // A number of hops: the nearest that many addresses of X-Forwarded-For are our own proxies'.
    trustProxy:
      typeof config.trustProxy === "number"
        ? (_address: string, hop: number) => hop < (config.trustProxy as number)
        : config.trustProxy,
    bodyLimit: config.bodyLimitBytes,
    schemaController: { compilersFactory: { buildValidator } },
    // Addresses the router itself refuses (a malformed escape, an id longer than any of ours) are
    // refusals like any other: JSON with a `detail`.
    frameworkErrors: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      const tooLong = error.code === "FST_ERR_MAX_PARAM_LENGTH";
      reply.status(tooLong ? 414 : 400).send({ detail: tooLong ? "Address too long" : "Malformed address" });
    },
  });
  // Registered first, so that the routes' own hooks (and tests) see the limit each route ends with.
  app.addHook("onRoute", sizeBodyLimit(config.bodyLimitBytes));
  // Limits are counted by one mechanism (http/limits.ts); a route may not declare one the old way.
  app.addHook("onRoute", refuseUncountedLimit);
  if (options.onRoute) app.addHook("onRoute", options.onRoute);
  app.decorate("config", config);
  app.decorate("db", db);
  app.decorate("clients", clients);
  const metrics = options.metrics ?? new Metrics();
  app.decorate("metrics", metrics);
  countRequests(app, metrics);
  // What the abuse limits counted in memory reaches the shared table before the database closes.
  app.addHook("onClose", () => flushLimitCounts(db));
  const pushOutbox = new PushOutbox(db, clients.push.sender, clients.clock, app.log);
  app.decorate("pushOutbox", pushOutbox);
  app.addHook("onClose", () => pushOutbox.stop());
  const pushReceipts = new PushReceipts(db, clients.push.receipts ?? null, clients.clock, app.log);
  app.decorate("pushReceipts", pushReceipts);
  app.addHook("onClose", () => pushReceipts.stop());
  // The push thread ends once both jobs have stopped sending.
  app.addHook("onClose", async () => {
    await Promise.all([pushOutbox.stop(), pushReceipts.stop()]);
    await clients.push.close?.();
  });

  // A POST that carries no body may still say it is JSON; treat it as having none.
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    if (body === "") done(null, undefined);
    else parseJson(request, body as string, done);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation)
      return reply.status(400).send(refusalWords(error.validation, error.validationContext));
    if (error instanceof HttpError) return reply.status(error.statusCode).send({ detail: error.detail });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.status(status).send({ detail: refusalDetail(error) });
    request.log.error({ err: error }, "request failed");
    return reply.status(500).send({ detail: "Internal server error" });
  });

  await app.register(fastifyCors, {
    origin: (origin, callback) =>
      callback(null, origin !== undefined && config.allowedOrigins.includes(origin)),
    credentials: true,
    methods: ["GET", "POST", "PUT", "DELETE"],
    allowedHeaders: ["Content-Type", "Authorization", "Idempotency-Key"],
    maxAge: 600,
  });

  // Every text answer (API JSON, pages, the web app's files) goes out brotli- or gzip-compressed
  // when the client accepts it; files compressed at build time are sent as they are.
  await app.register(fastifyCompress, { encodings: ["br", "gzip"] });

  // Without PUBLIC_URL, addresses are built from the request's Host: only our own hosts are answered.
  app.addHook("onRequest", refuseUnknownHost(hostCheck(config)));

  // Every route, whichever module holds it, refuses what the database cannot store.
  app.addHook("preHandler", refuseUnstorableInput);
  for (const routes of routeModules) await app.register(routes);

  await registerCataloguePage(app, config.webDir);
  const appShell = await registerWebApp(app, config.webDir);
  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url) || (request.method !== "GET" && request.method !== "HEAD"))
      return reply.status(404).send({ detail: `Not found: ${request.method} ${request.url.split("?")[0]}` });
    return appShell(request, reply);
  });

  return app;
}
