import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { translate } from "@kessa/common/i18n/all";
import { requireUser } from "../auth/access";
import { langOf } from "../http/error-handler";
import { repeatable } from "../http/repeat";
import { configMap, configMapAt } from "../config/config.service";
import { toMinor } from "../money";
import type { Caller } from "../tickets/tickets.service";
import { cashoutSchema, myTicketsSchema, playSchema, walletSchema } from "./wallet.schemas";
import { issueCashoutCode, myTickets, play, walletSummary } from "./wallet.service";

/** The signed-in player, as the ticket records of its replies are built for. */
export function playerCaller(request: FastifyRequest): Caller {
  const lang = langOf(request);
  return { user: requireUser(request, ["player"]), ip: request.ip, tz: request.server.settings.operatorTz, lang: (key, args = []) => translate(lang, key, args) };
}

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
      async (request, tx, limits) => play(tx, playerCaller(request), request.body, app.clock.now(), limits),
    ),
  );

  app.get("/wallet", { schema: walletSchema }, async (request) => walletSummary(app.db, playerCaller(request), request.query, app.clock.now()));

  app.post(
    "/wallet/cashout",
    repeatable({ schema: cashoutSchema }, async (request, tx) => issueCashoutCode(tx, playerCaller(request), request.body.amount, app.clock.now())),
  );

  app.get("/my/tickets", { schema: myTicketsSchema }, async (request) => myTickets(app.db, playerCaller(request), request.query));
}
