import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { requireUser } from "../auth/access";
import { callerOf } from "../http/caller";
import { repeatable } from "../http/repeat";
import { cashoutSchema, paySchema, playerSchema, topupSchema } from "./cash.schemas";
import { cashout, findPlayer, payPrize, topup } from "./cash.service";

const agentOnly = ["agent"] as const;

// The agent's cash desk: players' wallets funded and paid out, and prizes paid in cash. Only an agent
// handles cash at a desk; every movement is its own and goes to what it owes the office.
export async function cashRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  app.get("/agent/player", { schema: playerSchema }, async (request) => {
    requireUser(request, agentOnly);
    return findPlayer(app.db, request.query);
  });

  app.post(
    "/agent/topup",
    repeatable({ schema: topupSchema }, async (request, tx) => topup(tx, callerOf(request, agentOnly), request.body, app.clock.now())),
  );

  app.post(
    "/agent/cashout",
    repeatable({ schema: cashoutSchema }, async (request, tx) => cashout(tx, callerOf(request, agentOnly), request.body, app.clock.now())),
  );

  app.post(
    "/agent/pay",
    repeatable({ schema: paySchema }, async (request, tx) => payPrize(tx, callerOf(request, agentOnly), request.body, app.clock.now())),
  );
}
