/*
 * Registers the support endpoints: writers send messages and list their own, while an admin lists
 * everyone's and replies. Each handler passes callerOf the roles meant for it, then leaves the
 * work to the service. The reads use app.db, whereas both posts go through repeatable and write on
 * the tx it hands them.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { callerOf } from "../http/caller";
import { repeatable } from "../http/repeat";
import { idParam } from "../http/schema-pieces";
import { refusals } from "../refusals";
import { inboxSchema, replySchema, sendSupportSchema, supportListSchema } from "./support.schemas";
import { answer, inbox, sendSupportMessage, supportMessages } from "./support.service";

// Players, agents and master agents write to the office; the office answers in its own inbox.
const writers = ["player", "agent", "master_agent"] as const;

export async function supportRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  app.get("/support", { schema: supportListSchema }, async (request) => supportMessages(app.db, callerOf(request, writers)));

  app.post(
    "/support",
    repeatable({ schema: sendSupportSchema, config: { multilineFields: ["message"] } }, async (request, tx) =>
      sendSupportMessage(tx, callerOf(request, writers), request.body, app.clock.now()),
    ),
  );

  app.get("/admin/support", { schema: inboxSchema }, async (request) => {
    // The result is dropped because the inbox depends on no particular caller: even its times use
    // the operator's zone.
    callerOf(request, ["admin"]);
    return inbox(app.db, app.settings.operatorTz);
  });

  // idParam is given the same refusal that the service throws when no message has the id.
  app.post(
    "/admin/support/:id",
    repeatable({ schema: replySchema, config: { multilineFields: ["reply"] } }, async (request, tx) =>
      answer(tx, callerOf(request, ["admin"]), idParam(request.params, refusals.messageNotFound), request.body, app.clock.now()),
    ),
  );
}
