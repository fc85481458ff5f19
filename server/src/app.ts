import { existsSync } from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyServerOptions } from "fastify";
import { authRoutes } from "./auth/auth.routes";
import { Type } from "typebox";
import type { Db } from "./db/schema";
import { authenticate } from "./auth/access";
import "./http/context";
import { refuseControlCharacters, registerJsonParser } from "./http/body";
import { cacheControlFor, isHashedFile, registerReplyCompression } from "./http/compress";
import { registerErrorHandling, sendError } from "./http/error-handler";
import { leaveOffDocumentHeaders, registerCors, registerSecurityHeaders } from "./http/headers";
import { isRepeatable } from "./http/repeat";
import { gamesRoutes } from "./games/games.routes";
import { meRoutes } from "./me/me.routes";
import { ticketsRoutes } from "./tickets/tickets.routes";
import { refusals } from "./refusals";
import { networkRoutes } from "./network/network.routes";
import { inventoryRoutes } from "./inventory/inventory.routes";
import { walletRoutes } from "./wallet/wallet.routes";
import { claimsRoutes } from "./claims/claims.routes";
import { supportRoutes } from "./support/support.routes";
import { reportsRoutes } from "./reports/reports.routes";
import type { Settings } from "./settings";
import { deskRoutes } from "./desk/desk.routes";
import { cashRoutes } from "./desk/cash.routes";
import { systemClock, type Clock } from "./clock";
import { RequestRun } from "./requests/request-run";
import { GenerationRuns } from "./games/games.runs";

export const API_PREFIX = "/public";
const healthSchema = { response: { 200: Type.Object({ ok: Type.Boolean() }) } };
export const BODY_LIMIT_BYTES = 256 * 1024;

/** How long a client may take over a request; a body that trickles in is cut when the whole request takes too long. */
export interface ServerTimeouts {
  /** The whole request, headers and body. */
  requestMs: number;
  /** The headers alone; Node enforces the request time-out only when this one is not longer. */
  headersMs: number;
  /** How often Node looks for requests past their time; its own default is 30 s. */
  checkEveryMs: number;
  /** An idle kept-alive connection. */
  keepAliveMs: number;
  /** A connection on which nothing moves at all. */
  idleMs: number;
  /** One statement of a report on PostgreSQL: the client stops waiting for its reply after 25 s. */
  reportReadMs: number;
}

export const DEFAULT_TIMEOUTS: ServerTimeouts = {
  requestMs: 60_000,
  headersMs: 20_000,
  checkEveryMs: 2_000,
  keepAliveMs: 10_000,
  idleMs: 60_000,
  reportReadMs: 20_000,
};

export interface AppOptions {
  db: Db;
  settings: Settings;
  logger?: FastifyServerOptions["logger"];
  /** More route plugins registered inside the API, under its hooks (tests add probe routes this way). */
  extraApiRoutes?: FastifyPluginAsync[];
  /** Called for every route of the API as it is registered (the route test compares them with its list). */
  onApiRoute?: (route: { method: string; url: string }) => void;
  timeouts?: Partial<ServerTimeouts>;
  /** The current time; the system clock unless a test brings its own. */
  clock?: Clock;
  /** Games of at least this many tickets are generated in the background (tests lower it). */
  generateInBackgroundFrom?: number;
}

/**
 * From this many tickets a game is generated in the background: a smaller one is written within the
 * request in well under a second on either engine, while a game of millions would outlast the
 * client's wait for its reply.
 */
export const BACKGROUND_GENERATION_FROM = 50_000;

/** Every API route: authenticated unless marked public, and every POST through the repeated-request store. */
async function api(app: FastifyInstance, options: AppOptions): Promise<void> {
  app.addHook("onRoute", (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) options.onApiRoute?.({ method, url: route.url });
    if (methods.includes("POST") && !isRepeatable(route.handler)) {
      throw new Error(`POST ${route.url} must be built with repeatable(), so that a repeated request has one effect`);
    }
    // The reply schema is the route's contract: it is what the handler's types come from, and it keeps
    // anything the handler did not mean to send off the wire.
    const replies = route.schema?.response as Record<string, unknown> | undefined;
    if (!replies || !Object.keys(replies).some((status) => /^2(\d\d|xx)$/.test(status))) {
      throw new Error(`${methods.join(",")} ${route.url} has no reply schema for its success`);
    }
  });
  app.addHook("onRequest", authenticate);
  app.addHook("preValidation", refuseControlCharacters);

  app.get("/health", { schema: healthSchema, config: { public: true } }, async () => ({ ok: true }));
  await app.register(authRoutes);
  await app.register(meRoutes);
  await app.register(gamesRoutes);
  await app.register(ticketsRoutes);
  await app.register(networkRoutes);
  await app.register(inventoryRoutes);
  await app.register(walletRoutes);
  await app.register(claimsRoutes);
  await app.register(supportRoutes);
  await app.register(reportsRoutes, { readTimeoutMs: { ...DEFAULT_TIMEOUTS, ...options.timeouts }.reportReadMs });
  await app.register(deskRoutes);
  await app.register(cashRoutes);
  for (const routes of options.extraApiRoutes ?? []) await app.register(routes);
}

/** Builds the server without listening: tests drive it through `inject` or a port of their own. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    logger: options.logger ?? false,
    // Without these a client that sends its body one byte at a time holds a connection for ever.
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: { headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs), connectionsCheckingInterval: timeouts.checkEveryMs },
    routerOptions: { ignoreTrailingSlash: true },
    bodyLimit: BODY_LIMIT_BYTES,
    // The caller's address counts its sign-in attempts: only a named proxy may forward it.
    trustProxy: options.settings.trustedProxies.length > 0 ? options.settings.trustedProxies : false,
    // Bodies keep the types they were sent with: a number where a text belongs is refused, not converted.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  app.decorate("db", options.db);
  app.decorate("settings", options.settings);
  app.decorate("clock", options.clock ?? systemClock);
  app.decorate("requestRun", new RequestRun());
  const generations = new GenerationRuns(options.db, app.clock, options.generateInBackgroundFrom ?? BACKGROUND_GENERATION_FROM, (message, e) =>
    app.log.error({ err: e }, message),
  );
  app.decorate("generations", generations);
  // Runs that a stopped server left are taken up once the server is ready; a closing server stops its
  // runs between two chunks before the database is closed.
  app.addHook("onReady", async () => {
    await generations.resume();
  });
  app.addHook("onClose", async () => {
    await generations.stop();
  });
  app.decorateRequest("user", null);
  app.decorateRequest("sessionTokenHash", null);
  app.decorateRequest("settingsRevision", null);
  registerErrorHandling(app);
  await registerSecurityHeaders(app, options.settings);
  await registerCors(app, options.settings);
  // The API speaks JSON only; any other body type is refused with 415.
  app.removeContentTypeParser("text/plain");
  registerJsonParser(app);

  registerReplyCompression(app);

  await app.register((instance) => api(instance, options), { prefix: API_PREFIX });

  const staticDir = options.settings.staticDir;
  const clientBuilt = existsSync(path.join(staticDir, "index.html"));
  if (clientBuilt) {
    // The build writes a brotli and a gzip copy beside each file; the one the browser takes is sent.
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: "/",
      preCompressed: true,
      // The ETag alone says whether the page or the worker changed; the hashed files never do.
      lastModified: false,
      setHeaders: (reply, filePath) => {
        reply.header("cache-control", cacheControlFor(staticDir, filePath));
        if (isHashedFile(staticDir, filePath)) leaveOffDocumentHeaders(reply, filePath);
      },
    });
  } else {
    app.get("/", async (_request, reply) =>
      reply.type("text/plain; charset=utf-8").send('The client is not built yet. Run "npm run build", then start the server again.\n'),
    );
  }

  app.setNotFoundHandler((request, reply) => {
    const urlPath = request.url.split("?")[0];
    const isApi = urlPath === API_PREFIX || urlPath.startsWith(`${API_PREFIX}/`);
    // A file of the build that is not there (one of an older build) is missing, not a page: the client
    // then reloads into the build the server has, and no cache keeps the page under the file's name.
    const isBuiltFile = urlPath.startsWith("/assets/");
    // The single-page client has no routes of its own on the server: any other page loads it.
    if (!isApi && !isBuiltFile && clientBuilt && (request.method === "GET" || request.method === "HEAD")) {
      return reply.type("text/html; charset=utf-8").sendFile("index.html");
    }
    const notFound = refusals.notFound();
    return sendError(request, reply, notFound.status, notFound.key);
  });
  return app;
}
