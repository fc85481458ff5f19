/*
 * Maps HTTP requests about games onto service calls. The three reads query app.db directly, while
 * the POST routes go through repeatable, which hands each handler the tx it must write with.
 * Handlers do their own role check, except the CSV export, which is admitted by a token instead.
 * Exporting therefore takes two requests: a POST that returns a link, then a GET that spends the
 * link's token and streams the file.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { requireUser } from "../auth/access";
import { refusals } from "../refusals";
import { repeatable, SessionReply } from "../http/repeat";
import { spendDownload } from "../downloads/downloads.service";
import { exportStream } from "./games.export";
import {
  adminGameSchema,
  adminGamesSchema,
  assignSchema,
  createGameSchema,
  editGameSchema,
  exportLinkSchema,
  exportSchema,
  gamesOnSaleSchema,
  generateSchema,
  statusSchema,
} from "./games.schemas";
import { adminGame, adminGames, assign, changeGameStatus, createGame, editGame, exportLink, exportPath, gamesOnSale, generateGame } from "./games.service";
import { idParam } from "../http/schema-pieces";

const idOf = (params: { id: string }) => idParam(params, refusals.gameNotFound);

// The rules shown to players are written in a field of several lines.
const rulesTakeLines = { multilineFields: ["rules"] };

/**
 * Handlers read app.db, app.clock and app.generations when a request arrives, so these must be on
 * the instance by then.
 */
export async function gamesRoutes(instance: FastifyInstance): Promise<void> {
  // Changes types only: request.params, body and query are inferred from each route's schema.
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  app.get("/games", { schema: gamesOnSaleSchema }, async (request) => {
    // No role list is passed, unlike the admin routes. The result is unused; the call stands first
    // so that a refusal stops the read.
    requireUser(request);
    return gamesOnSale(app.db);
  });

  app.get("/admin/games", { schema: adminGamesSchema }, async (request) => {
    requireUser(request, ["admin"]);
    return adminGames(app.db);
  });

  app.get("/admin/games/:id", { schema: adminGameSchema }, async (request) => {
    requireUser(request, ["admin"]);
    return adminGame(app.db, idOf(request.params));
  });

  app.post(
    "/admin/games",
    repeatable({ schema: createGameSchema, config: rulesTakeLines }, async (request, tx) =>
      createGame(tx, requireUser(request, ["admin"]), request.body, app.clock.now(), request.ip),
    ),
  );

  // Arguments are evaluated left to right, so the role check refuses a caller before the id is
  // even parsed.
  app.post(
    "/admin/games/:id",
    repeatable({ schema: editGameSchema, config: rulesTakeLines }, async (request, tx) =>
      editGame(tx, requireUser(request, ["admin"]), idOf(request.params), request.body, app.clock.now(), request.ip),
    ),
  );

  app.post(
    "/admin/games/:id/generate",
    repeatable({ schema: generateSchema }, async (request, tx) =>
      generateGame(tx, requireUser(request, ["admin"]), idOf(request.params), app.clock.now(), request.ip, app.generations),
    ),
  );

  app.post(
    "/admin/assign",
    repeatable({ schema: assignSchema }, async (request, tx) => assign(tx, requireUser(request, ["admin"]), request.body, app.clock.now(), request.ip)),
  );

  app.post(
    "/admin/games/:id/status",
    repeatable({ schema: statusSchema }, async (request, tx) =>
      changeGameStatus(tx, requireUser(request, ["admin"]), idOf(request.params), request.body.status, app.clock.now(), request.ip),
    ),
  );

  // The reply holds a secret, so it is not stored with the request: a repeat gets a token of its own.
  app.post(
    "/admin/games/:id/export-link",
    repeatable(
      { schema: exportLinkSchema },
      { replaySession: (request, db, userId) => exportLink(db, userId, idOf(request.params), app.clock.now()) },
      async (request, tx) => {
        const user = requireUser(request, ["admin"]);
        // Made with tx here, whereas a replay makes its link with the db and userId handed to
        // replaySession.
        return new SessionReply(user.id, await exportLink(tx, user.id, idOf(request.params), app.clock.now()));
      },
    ),
  );

  // Opened by a browser from a link: the link's one-time token is its only sign-in.
  app.get("/admin/games/:id/export", { schema: exportSchema, config: { public: true } }, async (request, reply) => {
    const id = idOf(request.params);
    // Awaited before any header or row is sent, so a refused token yields no data. The token is
    // checked against the path of this id: one issued for game 7 is presented with exportPath(7).
    await spendDownload(app.db, request.query.token, exportPath(id), ["admin"], app.clock.now());
    return reply
      .header("content-type", "text/csv; charset=utf-8")
      .header("content-disposition", `attachment; filename="game-${id}-tickets.csv"`)
      .header("cache-control", "no-store")
      .send(exportStream(app.db, id));
  });
}
