/*
 * Maps two reads and three writes of the daily closing onto the closing service. Each handler
 * checks the caller's role before the service runs, then passes on the query or body with the
 * current time from the app's clock. The reads go through readReport with the configured timeout,
 * while the writes are wrapped in repeatable, which hands them the transaction they post in.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { requireUser } from "../auth/access";
import { repeatable } from "../http/repeat";
import { readReport } from "../reports/reports.repository";
import { adjustmentSchema, closeDaySchema, closingSchema, collectSchema, networkClosingSchema } from "./closing.schemas";
import { adjust, closeDay, closing, collect, networkClosing } from "./closing.service";

// The daily closing: an agent's statement of a day, the payments and adjustments recorded against it,
// and the statements of a whole network side by side.
export async function closingRoutes(instance: FastifyInstance, options: { readTimeoutMs: number }): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  // Looked up on each call, not once at registration; the service needs it to turn a calendar day
  // into UTC bounds.
  const tz = () => app.settings.operatorTz;

  app.get("/closing", { schema: closingSchema }, async (request) => {
    // An agent may leave out agent_id and gets its own statement; for the other two roles closing
    // refuses a missing or empty one.
    const viewer = requireUser(request, ["admin", "master_agent", "agent"]);
    return readReport(app.db, options.readTimeoutMs, (conn) => closing(conn, viewer, request.query, app.clock.now(), tz()));
  });

  app.get("/network-closing", { schema: networkClosingSchema }, async (request) => {
    // networkScope takes every role but admin for a master agent and filters by the caller's id,
    // so a role added here needs a scope there too.
    const viewer = requireUser(request, ["admin", "master_agent"]);
    return readReport(app.db, options.readTimeoutMs, (conn) => networkClosing(conn, viewer, request.query, app.clock.now(), tz()));
  });

  // The role check is not the whole rule: collect also refuses a master agent while the
  // master_collects setting is off.
  app.post(
    "/settlements/collect",
    repeatable({ schema: collectSchema }, async (request, tx) => collect(tx, requireUser(request, ["admin", "master_agent"]), request.body, app.clock.now())),
  );

  app.post(
    "/admin/adjustments",
    repeatable({ schema: adjustmentSchema }, async (request, tx) => adjust(tx, requireUser(request, ["admin"]), request.body, app.clock.now())),
  );

  app.post(
    "/admin/close-day",
    repeatable({ schema: closeDaySchema }, async (request, tx) => closeDay(tx, requireUser(request, ["admin"]), request.body, app.clock.now(), tz())),
  );
}
