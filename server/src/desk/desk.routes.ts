import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { requireUser } from "../auth/access";
import type { Tx, UserRow } from "../db/schema";
import { repeatable } from "../http/repeat";
import { refusals } from "../refusals";
import { activateSchema, dashboardSchema, inventorySchema, recentSalesSchema, reprintSchema, sellSchema, voidSchema } from "./desk.schemas";
import { activate, dashboard, inventory, recent, reprint, sell, voidSale } from "./desk.service";
import { idParam } from "../http/schema-pieces";
import { userById } from "../users/users.repository";

// The agent's desk: every route is the signed-in agent's own, and reads or moves only its stock and sales.
export async function deskRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const tz = () => app.settings.operatorTz;

  app.get("/agent/inventory", { schema: inventorySchema }, async (request) => inventory(app.db, requireUser(request, ["agent"]), tz()));

  app.post(
    "/agent/batches/:id/activate",
    repeatable({ schema: activateSchema }, async (request, tx) =>
      activate(tx, requireUser(request, ["agent"]), idParam(request.params, refusals.batchNotFound), app.clock.now(), request.ip),
    ),
  );

  app.post(
    "/agent/sell",
    repeatable({ schema: sellSchema }, async (request, tx) => sell(tx, requireUser(request, ["agent"]).id, request.body, app.clock.now(), tz())),
  );

  app.post(
    "/agent/void",
    repeatable({ schema: voidSchema }, async (request, tx) =>
      voidSale(tx, await fresh(tx, requireUser(request, ["agent"])), request.body.ticket_no, request.body, app.clock.now(), tz()),
    ),
  );

  app.post(
    "/agent/reprint",
    repeatable({ schema: reprintSchema }, async (request, tx) =>
      reprint(tx, requireUser(request, ["agent"]), request.body.ticket_no, request.body, app.clock.now(), tz(), request.ip),
    ),
  );

  app.get("/agent/recent-sales", { schema: recentSalesSchema }, async (request) =>
    recent(app.db, requireUser(request, ["agent"]), request.query, app.clock.now(), tz()),
  );

  app.get("/agent/dashboard", { schema: dashboardSchema }, async (request) =>
    dashboard(app.db, requireUser(request, ["agent"]), request.query, app.clock.now(), tz()),
  );
}

/**
 * The agent's row as the transaction sees it: the one the request was authenticated with may be older
 * than a sale that ran meanwhile, and a prepaid sale's refusal names the wallet as it stands.
 */
async function fresh(tx: Tx, agent: UserRow): Promise<UserRow> {
  return userById(tx, agent.id);
}
