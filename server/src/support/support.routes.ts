import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { callerOf } from "../http/caller";
import { repeatable } from "../http/repeat";
import { sendSupportSchema, supportListSchema } from "./support.schemas";
import { sendSupportMessage, supportMessages } from "./support.service";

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
}
