/*
 * Puts the fraud service behind three admin endpoints: the list reads straight from the database,
 * while a decision and a sweep write through the transaction that `repeatable` hands them.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { requireUser } from "../auth/access";
import { callerOf } from "../http/caller";
import { repeatable } from "../http/repeat";
import { idParam } from "../http/schema-pieces";
import { refusals } from "../refusals";
import { alertListSchema, decideSchema, sweepSchema } from "./fraud.schemas";
import { alerts, decide, sweep } from "./fraud.service";

// The office's fraud review: the alerts, their decisions and the day's pattern checks on request.
export async function fraudRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  app.get("/admin/fraud", { schema: alertListSchema }, async (request) => {
    // The result goes unused: the call stands here for its refusal, before any alert is read.
    requireUser(request, ["admin"]);
    return alerts(app.db, request.query, app.settings.operatorTz);
  });

  // Arguments evaluate left to right, so a refusal over the role comes before one over the id.
  app.post(
    "/admin/fraud/:id",
    repeatable({ schema: decideSchema }, async (request, tx) =>
      decide(tx, callerOf(request, ["admin"]), idParam(request.params, refusals.alertNotFound), request.body, app.clock.now()),
    ),
  );

  // The handler passes on nothing from the body; the sweep's moment is the server clock's.
  app.post(
    "/admin/fraud-sweep",
    repeatable({ schema: sweepSchema }, async (request, tx) => sweep(tx, callerOf(request, ["admin"]), app.clock.now())),
  );
}
