import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { callerOf } from "../http/caller";
import { repeatable } from "../http/repeat";
import { fileClaimSchema, myClaimsSchema } from "./claims.schemas";
import { fileClaim, myClaims } from "./claims.service";
import { adminClaimsRoutes } from "./admin-claims.routes";

// A player claims its own prizes; an agent may file one for a customer who holds the paper ticket.
export async function claimsRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    "/claims",
    repeatable({ schema: fileClaimSchema }, async (request, tx) => fileClaim(tx, callerOf(request), request.body, app.clock.now())),
  );

  app.get("/my/claims", { schema: myClaimsSchema }, async (request) => myClaims(app.db, callerOf(request)));

  await app.register(adminClaimsRoutes);
}
