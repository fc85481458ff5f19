/*
 * Serves the office's payout list and its pay-or-reject decision to admins, leaving the work to
 * the service, which gets its database handle, time zone and clock from here.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { requireUser } from "../auth/access";
import { callerOf } from "../http/caller";
import { repeatable } from "../http/repeat";
import { idParam } from "../http/schema-pieces";
import { refusals } from "../refusals";
import { officePayoutsSchema, payoutActionSchema } from "./payouts.schemas";
import { decidePayout, listOfficePayouts } from "./payouts.service";

// The office's answer to the master agents' requests to be paid their commission.
export async function payoutsRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  app.get("/admin/payouts", { schema: officePayoutsSchema }, async (request) => {
    requireUser(request, ["admin"]);
    return listOfficePayouts(app.db, app.settings.operatorTz);
  });

  // The decision runs on the tx that repeatable hands to the handler, so closing the request,
  // marking its entries paid and writing the audit entry all go through one transaction.
  app.post(
    "/admin/payouts/:id",
    repeatable({ schema: payoutActionSchema }, async (request, tx) =>
      decidePayout(tx, callerOf(request, ["admin"]), idParam(request.params, refusals.requestNotFound), request.body, app.clock.now()),
    ),
  );
}
