/*
 * Serves the admin list of prize claims and the one endpoint that moves a claim on. Both demand
 * the admin role and leave the work to the service; the list reads through the app's database
 * handle, while an action runs on the transaction that repeatable passes to its handler.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { requireUser } from "../auth/access";
import { callerOf } from "../http/caller";
import { repeatable } from "../http/repeat";
import { idParam } from "../http/schema-pieces";
import { refusals } from "../refusals";
import { claimActionSchema, officeClaimsSchema } from "./admin-claims.schemas";
import { actOnClaim, listOfficeClaims } from "./admin-claims.service";

// The office's prize desk: the claims filed by players and at its counter, and their approval and payment.
export async function adminClaimsRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  app.get("/admin/claims", { schema: officeClaimsSchema }, async (request) => {
    requireUser(request, ["admin"]);
    return listOfficeClaims(app.db, app.settings.operatorTz);
  });

  // Approve, pay and reject share this path, told apart by the action in the body.
  app.post(
    "/admin/claims/:id",
    repeatable({ schema: claimActionSchema }, async (request, tx) =>
      actOnClaim(tx, callerOf(request, ["admin"]), idParam(request.params, refusals.claimNotFound), request.body, app.clock.now()),
    ),
  );
}
