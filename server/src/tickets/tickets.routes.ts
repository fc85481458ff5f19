import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { callerOf } from "../http/caller";
import { repeatable } from "../http/repeat";
import { revealSchema, scanSchema } from "./tickets.schemas";
import { revealTicket, scanTicket } from "./tickets.service";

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
