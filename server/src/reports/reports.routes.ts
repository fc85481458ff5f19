/*
 * Registers the HTTP endpoints of the money reports and of the payout request on a Fastify
 * instance. Each handler gets its caller from requireUser before the service is called, so the
 * role check precedes that service's queries, and then passes on the caller, the query, the
 * clock's time and the operator's time zone. The period-wide reports run through readReport with
 * the configured time limit; the single-transaction and commission-entry reads take app.db
 * directly.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { requireUser } from "../auth/access";
import type { Conn } from "../db/schema";
import { repeatable } from "../http/repeat";
import { readReport } from "./reports.repository";
import { commissionEntriesSchema, commissionsSchema, payoutRequestSchema, summarySchema, transactionSchema, transactionsSchema } from "./reports.schemas";
import { commissionEntries, commissions, requestPayout, summary, transactionDetail, transactions } from "./reports.service";

const READERS = ["admin", "master_agent", "agent"] as const;

// The money reports of the office, master agents and agents: each reads only what its caller may see,
// whatever filters the query names.
export async function reportsRoutes(instance: FastifyInstance, options: { readTimeoutMs: number }): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  // A function rather than a constant: the setting is looked up at each request, not once at
  // registration.
  const tz = () => app.settings.operatorTz;
  // The work must query through the conn it is handed, not through app.db, or its queries would
  // bypass what readReport sets up.
  const read = <T>(work: (conn: Conn) => Promise<T>) => readReport(app.db, options.readTimeoutMs, work);

  app.get("/reports/summary", { schema: summarySchema }, async (request) => {
    const viewer = requireUser(request, READERS);
    return read((conn) => summary(conn, viewer, request.query, app.clock.now(), tz()));
  });

  app.get("/reports/transactions", { schema: transactionsSchema }, async (request) => {
    const viewer = requireUser(request, READERS);
    return read((conn) => transactions(conn, viewer, request.query, app.clock.now(), tz()));
  });

  app.get("/reports/transactions/:no", { schema: transactionSchema }, async (request) =>
    transactionDetail(app.db, requireUser(request, READERS), request.params.no, tz()),
  );

  app.get("/reports/commissions", { schema: commissionsSchema }, async (request) => {
    const viewer = requireUser(request, READERS);
    return read((conn) => commissions(conn, viewer, request.query, app.clock.now(), tz()));
  });

  app.get("/reports/commission-entries", { schema: commissionEntriesSchema }, async (request) =>
    commissionEntries(app.db, requireUser(request, READERS), request.query, app.clock.now(), tz()),
  );

  // Unlike the reads, this handler gets a tx from repeatable, and every query of requestPayout has
  // to go through it so that they stand or fall together.
  app.post(
    "/master/payout-request",
    repeatable({ schema: payoutRequestSchema }, async (request, tx) => requestPayout(tx, requireUser(request, ["master_agent"]), app.clock.now(), tz())),
  );
}
