/*
 * Offers filing a claim and listing one's own claims over HTTP. Both handlers turn the request
 * into a caller and leave the decisions to the claims service. Filing runs in the transaction that
 * the repeat wrapper passes in, while listing reads straight from the database.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { translate } from "@kessa/common/i18n/all";
import { requireUser } from "../auth/access";
import { langOf } from "../http/error-handler";
import { repeatable } from "../http/repeat";
import type { Caller } from "../tickets/tickets.service";
import { fileClaimSchema, myClaimsSchema } from "./claims.schemas";
import { fileClaim, myClaims } from "./claims.service";

function callerOf(request: FastifyRequest): Caller {
  // Texts the service translates through the caller, such as field names in refusals, follow this
  // request's language.
  const lang = langOf(request);
  return { user: requireUser(request), ip: request.ip, tz: request.server.settings.operatorTz, lang: (key, args = []) => translate(lang, key, args) };
}

// A player claims its own prizes; an agent may file one for a customer who holds the paper ticket.
export async function claimsRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  // The clock is read once per filing, so the claim and its audit entry carry the same time.
  app.post(
    "/claims",
    repeatable({ schema: fileClaimSchema }, async (request, tx) => fileClaim(tx, callerOf(request), request.body, app.clock.now())),
  );

  app.get("/my/claims", { schema: myClaimsSchema }, async (request) => myClaims(app.db, callerOf(request)));
}
