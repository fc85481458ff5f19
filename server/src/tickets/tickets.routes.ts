import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { translate } from "@kessa/common/i18n/all";
import { requireUser } from "../auth/access";
import { langOf } from "../http/error-handler";
import { repeatable } from "../http/repeat";
import { revealSchema, scanSchema } from "./tickets.schemas";
import { revealTicket, scanTicket, type Caller } from "./tickets.service";

function callerOf(request: FastifyRequest): Caller {
  const lang = langOf(request);
  return { user: requireUser(request), ip: request.ip, tz: request.server.settings.operatorTz, lang: (key, args = []) => translate(lang, key, args) };
}

// Both are open to every signed-in role: players check their tickets, staff check customers' tickets,
// and the ticket checker runs under its owner's staff account.
export async function ticketsRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    "/tickets/scan",
    repeatable({ schema: scanSchema }, async (request, tx) => scanTicket(tx, callerOf(request), request.body, app.clock.now())),
  );

  app.post(
    "/tickets/reveal",
    repeatable({ schema: revealSchema }, async (request, tx) => revealTicket(tx, callerOf(request), request.body, app.clock.now())),
  );
}
