/*
 * Connects the inventory URLs to their service functions: a handler checks the caller's role,
 * passes the input on and returns the service's result as the reply. The GET routes read through
 * app.db, while the POST routes are wrapped in repeatable and work on the transaction it hands
 * them. The clock and the caller's IP are read here and passed down as arguments.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { requireUser } from "../auth/access";
import { refusals } from "../refusals";
import { repeatable } from "../http/repeat";
import {
  blockSchema,
  handleRequestSchema,
  masterAssignSchema,
  masterBatchesSchema,
  newRequestSchema,
  officeBatchesSchema,
  ticketRequestsSchema,
} from "./inventory.schemas";
import { blockBatch, handleRequest, masterAssign, masterBatches, officeBatches, requestTickets, ticketRequests } from "./inventory.service";
import { idParam } from "../http/schema-pieces";
import { blockOneTicket } from "../oversight/oversight.service";

/** Where the batches are, their blocking, the master agents' assignments and the agents' ticket requests. */
export async function inventoryRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  // A function, so that the time zone is read from the settings at each request, not once at
  // registration.
  const tz = () => app.settings.operatorTz;

  app.get("/admin/batches", { schema: officeBatchesSchema }, async (request) => {
    requireUser(request, ["admin"]);
    return officeBatches(app.db, request.query);
  });

  app.post(
    "/admin/tickets/block",
    repeatable({ schema: blockSchema }, async (request, tx) => {
      const admin = requireUser(request, ["admin"]);
      const body = request.body;
      // With both members sent, batch_id wins; with neither, blockBatch refuses the body for its
      // missing batch_id. The spread repeats ticket_no because the check narrows that property
      // alone, not the type of body.
      if (body.ticket_no !== undefined && body.batch_id === undefined)
        return blockOneTicket(tx, admin, { ...body, ticket_no: body.ticket_no }, app.clock.now(), request.ip);
      return blockBatch(tx, admin, body, app.clock.now(), request.ip);
    }),
  );

  app.get("/master/batches", { schema: masterBatchesSchema }, async (request) => masterBatches(app.db, requireUser(request, ["master_agent"]), request.query));

  app.post(
    "/master/assign",
    repeatable({ schema: masterAssignSchema }, async (request, tx) =>
      masterAssign(tx, requireUser(request, ["master_agent"]), request.body, app.clock.now(), request.ip),
    ),
  );

  app.get("/ticket-requests", { schema: ticketRequestsSchema }, async (request) =>
    ticketRequests(app.db, requireUser(request, ["admin", "master_agent"]), tz()),
  );

  // Arguments are evaluated in order, so the role check comes before the id is read.
  app.post(
    "/ticket-requests/:id",
    repeatable({ schema: handleRequestSchema }, async (request, tx) =>
      handleRequest(
        tx,
        requireUser(request, ["admin", "master_agent"]),
        idParam(request.params, refusals.requestNotFound),
        request.body.action,
        app.clock.now(),
        request.ip,
      ),
    ),
  );

  app.post(
    "/agent/ticket-requests",
    repeatable({ schema: newRequestSchema }, async (request, tx) =>
      requestTickets(tx, requireUser(request, ["agent"]), request.body, app.clock.now(), request.ip),
    ),
  );
}
