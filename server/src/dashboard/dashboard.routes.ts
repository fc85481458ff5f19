/*
 * Serves the two dashboards, one to admins and one to master agents. Each handler first asks for a
 * user of its role, then runs its service function inside `readReport` under the shared read
 * timeout, on the connection it is given there, with that user, the queried period, the current
 * time and the operator's time zone.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { requireUser } from "../auth/access";
import { readReport } from "../reports/reports.repository";
import { masterDashboardSchema, officeDashboardSchema } from "./dashboard.schemas";
import { masterDashboard, officeDashboard } from "./dashboard.service";

// The homes of the office and of a master agent: a period's figures, what stands open and the work waiting.
export async function dashboardRoutes(instance: FastifyInstance, options: { readTimeoutMs: number }): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  // Read anew at each request, so the zone is not fixed at registration.
  const tz = () => app.settings.operatorTz;

  app.get("/admin/dashboard", { schema: officeDashboardSchema }, async (request) => {
    const viewer = requireUser(request, ["admin"]);
    return readReport(app.db, options.readTimeoutMs, (conn) => officeDashboard(conn, viewer, request.query, app.clock.now(), tz()));
  });

  app.get("/master/dashboard", { schema: masterDashboardSchema }, async (request) => {
    const viewer = requireUser(request, ["master_agent"]);
    return readReport(app.db, options.readTimeoutMs, (conn) => masterDashboard(conn, viewer, request.query, app.clock.now(), tz()));
  });
}
