/*
 * Serves the /support address: GET lists the caller's own messages, POST sends a new one. Both
 * handlers build a Caller from the request first, which is where the allowed roles are applied,
 * and then leave the work to the support service.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { translate } from "@kessa/common/i18n/all";
import { requireUser } from "../auth/access";
import { langOf } from "../http/error-handler";
import { repeatable } from "../http/repeat";
import type { Caller } from "../tickets/tickets.service";
import { sendSupportSchema, supportListSchema } from "./support.schemas";
import { sendSupportMessage, supportMessages } from "./support.service";

// Players, agents and master agents write to the office; the office answers in its own inbox.
const writers = ["player", "agent", "master_agent"] as const;

function callerOf(request: FastifyRequest): Caller {
  const lang = langOf(request);
  return { user: requireUser(request, writers), ip: request.ip, tz: request.server.settings.operatorTz, lang: (key, args = []) => translate(lang, key, args) };
}

export async function supportRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  app.get("/support", { schema: supportListSchema }, async (request) => supportMessages(app.db, callerOf(request)));

  // The service gets the tx that repeatable hands over, not app.db, so the message and its audit
  // entry are written through the same transaction handle.
  app.post(
    "/support",
    repeatable({ schema: sendSupportSchema, config: { multilineFields: ["message"] } }, async (request, tx) =>
      sendSupportMessage(tx, callerOf(request), request.body, app.clock.now()),
    ),
  );
}
