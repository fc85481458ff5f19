import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { callerOf } from "../http/caller";
import { repeatable } from "../http/repeat";
import { configMap, configMapAt } from "../config/config.service";
import { toMinor } from "../money";
import { cashoutSchema, myTicketsSchema, playSchema, walletSchema } from "./wallet.schemas";
import { issueCashoutCode, myTickets, play, walletSummary } from "./wallet.service";

/** Only a player has a wallet; the ticket records of the replies are built for it. */
const player = ["player"] as const;

// The player's wallet and tickets: every route reads and moves the caller's own only.
export async function walletRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    "/play",
    repeatable(
      { schema: playSchema },
      {
        // The settings as the session saw them, from the copy the process keeps for that revision, read before the transaction.
        prepare: async (request, db) => {
          const config = request.settingsRevision === null ? await configMap(db) : await configMapAt(db, request.settingsRevision);
          return { autoCreditMaxMinor: toMinor(Number(config.wallet_auto_credit_max)) };
        },
      },
      async (request, tx, limits) => play(tx, callerOf(request, player), request.body, app.clock.now(), limits),
    ),
  );

  app.get("/wallet", { schema: walletSchema }, async (request) => walletSummary(app.db, callerOf(request, player), request.query, app.clock.now()));

  app.post(
    "/wallet/cashout",
    repeatable({ schema: cashoutSchema }, async (request, tx) => issueCashoutCode(tx, callerOf(request, player), request.body.amount, app.clock.now())),
  );

  app.get("/my/tickets", { schema: myTicketsSchema }, async (request) => myTickets(app.db, callerOf(request, player), request.query));
}
