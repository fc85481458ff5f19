import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { requireUser } from "../auth/access";
import { refusals } from "../refusals";
import { repeatable } from "../http/repeat";
import { adminGameSchema, adminGamesSchema, assignSchema, createGameSchema, editGameSchema, gamesOnSaleSchema, generateSchema } from "./games.schemas";
import { adminGame, adminGames, assign, createGame, editGame, gamesOnSale, generateGame } from "./games.service";

function idOf(params: { id: string }): number {
  if (!/^\d{1,15}$/.test(params.id) || Number(params.id) < 1) throw refusals.gameNotFound();
  return Number(params.id);
}

// The rules shown to players are written in a field of several lines.
const rulesTakeLines = { multilineFields: ["rules"] };

export async function gamesRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  app.get("/games", { schema: gamesOnSaleSchema }, async (request) => {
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
    repeatable({ schema: createGameSchema, config: rulesTakeLines }, async (request, tx) => createGame(tx, requireUser(request, ["admin"]), request.body, request.ip)),
  );

  app.post(
    "/admin/games/:id",
    repeatable({ schema: editGameSchema, config: rulesTakeLines }, async (request, tx) =>
      editGame(tx, requireUser(request, ["admin"]), idOf(request.params), request.body, request.ip),
    ),
  );

  app.post(
    "/admin/games/:id/generate",
    repeatable({ schema: generateSchema }, async (request, tx) => generateGame(tx, requireUser(request, ["admin"]), idOf(request.params), request.ip)),
  );

  app.post(
    "/admin/assign",
    repeatable({ schema: assignSchema }, async (request, tx) => assign(tx, requireUser(request, ["admin"]), request.body, request.ip)),
  );
}
