/*
 * Registers the admin-only routes for a ticket's history, the audit log and the settings. Each
 * handler checks the user first and then passes the request to a service; reads use the shared
 * database handle, while saving settings runs in the transaction that repeatable supplies.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { requireUser } from "../auth/access";
import { getSettings, setSettings, settingsCatalogue } from "../config/config.service";
import { refusals } from "../refusals";
import { repeatable } from "../http/repeat";
import { auditSchema, saveSettingsSchema, settingsSchema, ticketHistorySchema } from "./oversight.schemas";
import { auditLog, ticketHistory } from "./oversight.service";

// The office's oversight: one ticket's whole life, the audit log, and the operation's settings.
export async function oversightRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  // A function, so that the time zone is looked up at each request rather than once at
  // registration.
  const tz = () => app.settings.operatorTz;

  app.get("/admin/tickets/:ticket_no", { schema: ticketHistorySchema }, async (request) => {
    requireUser(request, ["admin"]);
    return ticketHistory(app.db, request.params.ticket_no, tz());
  });

  app.get("/admin/audit", { schema: auditSchema }, async (request) => {
    requireUser(request, ["admin"]);
    return auditLog(app.db, request.query, tz());
  });

  app.get("/admin/settings", { schema: settingsSchema }, async (request) => {
    requireUser(request, ["admin"]);
    return { settings: await getSettings(app.db) };
  });

  app.post(
    "/admin/settings",
    repeatable({ schema: saveSettingsSchema }, async (request, tx) => {
      // The admin's id is kept because setSettings is given who made the change and from which
      // address.
      const admin = requireUser(request, ["admin"]);
      // The page sends back every setting it loaded: a body naming none of them is no save at all.
      if (!Object.keys(request.body).some((key) => Object.hasOwn(settingsCatalogue, key))) throw refusals.nothingToUpdate();
      // Must write through tx, not app.db, so that the save belongs to the transaction of the
      // repeatable request.
      return { changed: await setSettings(tx, request.body, { actorId: admin.id, ip: request.ip }, app.clock.now()) };
    }),
  );
}
