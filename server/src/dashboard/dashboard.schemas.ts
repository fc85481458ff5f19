/*
 * Declares what the two dashboard routes accept and answer. Both take the same period as their
 * query and build their breakdown rows from the reports' figures, so a change to those shared
 * pieces changes the dashboards too. A field that the service returns must also stand here,
 * because Fastify's response serializer leaves out undeclared ones.
 */
import { Type, type Static } from "typebox";
import { PeriodMembers } from "../http/schema-pieces";
import { Figures } from "../reports/reports.schemas";

export const DashboardQuery = Type.Object(PeriodMembers);
export type DashboardQuery = Static<typeof DashboardQuery>;

/** A row of a breakdown, as the reports' summary rows are: "key" is the id, none for rows without one. */
const SummaryRow = Type.Object({
  key: Type.Unsafe<number | null>({ type: ["integer", "null"] }),
  label: Type.String(),
  ...Figures,
});

/**
 * The period shapes `totals`, `by_master` and `by_game` only: `series` covers a fixed run of days
 * up to today, and the balances and queues tell how things stand now.
 */
export const officeDashboardSchema = {
  querystring: DashboardQuery,
  response: {
    200: Type.Object({
      totals: Type.Object({ ...Figures, winners: Type.Integer() }),
      active_agents: Type.Integer(),
      total_agents: Type.Integer(),
      master_agents: Type.Integer(),
      agent_balances_due: Type.Number(),
      unpaid_prize_liability: Type.Number(),
      wallet_float: Type.Number(),
      unpaid_master_commission: Type.Number(),
      queues: Type.Object({
        fraud_open: Type.Integer(),
        claims_pending: Type.Integer(),
        agents_pending: Type.Integer(),
        payouts_requested: Type.Integer(),
        ticket_requests: Type.Integer(),
        support_open: Type.Integer(),
      }),
      series: Type.Array(Type.Object({ d: Type.String(), sales: Type.Number(), prizes: Type.Number() })),
      by_master: Type.Array(SummaryRow),
      by_game: Type.Array(SummaryRow),
    }),
  },
};

/**
 * `my_commission` is what the period earned, while `unpaid_commission` is what stands open now, so
 * the two need not agree.
 */
export const masterDashboardSchema = {
  querystring: DashboardQuery,
  response: {
    200: Type.Object({
      tickets_sold: Type.Integer(),
      gross_sales: Type.Number(),
      winning_amount: Type.Number(),
      agent_commissions: Type.Number(),
      my_commission: Type.Number(),
      active_agents: Type.Integer(),
      total_agents: Type.Integer(),
      network_balance_due: Type.Number(),
      unpaid_commission: Type.Number(),
      collections_held: Type.Number(),
      batches_in_hand: Type.Integer(),
      open_requests: Type.Integer(),
      pending_agents: Type.Integer(),
      top_agents: Type.Array(SummaryRow),
    }),
  },
};
