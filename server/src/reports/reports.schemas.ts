/*
 * Declares the TypeBox schemas that check the queries, path parameters and bodies of the report
 * endpoints and describe their answers. The same objects yield the static query types that the
 * service takes, so a changed member changes both the check and the type. Query members arrive as
 * text and are checked here only for their basic form; the service then parses ids, days, words
 * and paging, and refuses what it does not know. Shared pieces keep the figures and the
 * transaction records alike wherever they appear.
 */
import { Type, type Static } from "typebox";
import { IdFilter, NullableNumber, NullableText, PeriodMembers } from "../http/schema-pieces";

/**
 * Optional, and an empty string passes too, so the service must handle both a missing and an empty
 * value.
 */
const Text = Type.Optional(Type.String({ maxLength: 200 }));
const IdQuery = Type.Optional(IdFilter);

/** The filters that the reports and the transaction list share; each value is a row's key or "none". */
const FilterQuery = {
  master_agent_id: IdQuery,
  agent_id: IdQuery,
  game_id: IdQuery,
  game_type: Text,
  location: Text,
  channel: Text,
};

/** The figures of a report's totals and of each of its rows, which the dashboards give too. */
export const Figures = {
  tickets_sold: Type.Integer(),
  gross_sales: Type.Number(),
  winning_amount: Type.Number(),
  prizes_paid: Type.Number(),
  agent_commission: Type.Number(),
  master_commission: Type.Number(),
  net_revenue: Type.Number(),
};

/**
 * group_by is free text here: a missing or unknown grouping passes the schema and is refused by
 * the service, with its own refusal.
 */
export const SummaryQuery = Type.Object({ ...PeriodMembers, ...FilterQuery, group_by: Text });
export type SummaryQuery = Static<typeof SummaryQuery>;

/**
 * A row's key is a number for groupings by master, agent or game, text for the others, and null
 * for the row that gathers records without a value; label is text even then ("None"). The winner,
 * unpaid and void counts exist only in the totals, not in the rows.
 */
export const summarySchema = {
  querystring: SummaryQuery,
  response: {
    200: Type.Object({
      totals: Type.Object({
        ...Figures,
        winners: Type.Integer(),
        unpaid_amount: Type.Number(),
        unpaid_winners: Type.Integer(),
        voids: Type.Integer(),
      }),
      rows: Type.Array(
        Type.Object({
          key: Type.Unsafe<string | number | null>({ type: ["string", "integer", "null"] }),
          label: Type.String(),
          ...Figures,
        }),
      ),
    }),
  },
};

/** One transaction of the ledger as every list and detail shows it. */
const TransactionRecord = Type.Object({
  tx_no: Type.String(),
  type: Type.String(),
  amount: Type.Number(),
  created_at: NullableText,
  created_by_code: NullableText,
  ticket_no: NullableText,
  ticket_price: NullableNumber,
  ticket_prize: NullableNumber,
  result: NullableText,
  sold_at: NullableText,
  scanned_at: NullableText,
  claimed_at: NullableText,
  game: NullableText,
  agent_code: NullableText,
  agent_name: NullableText,
  master_code: NullableText,
  master_name: NullableText,
  player_phone: NullableText,
  sale_amount: Type.Number(),
  agent_commission: Type.Number(),
  master_commission: Type.Number(),
  agent_due_delta: Type.Number(),
  paid_by_code: NullableText,
  paid_by_role: NullableText,
  claim_location: NullableText,
  device_id: NullableText,
  lat: NullableNumber,
  lng: NullableNumber,
  note: NullableText,
});

/**
 * type may hold several ledger types joined by commas, and date, when sent, takes the place of the
 * period members. Page numbers stay text until the service parses them.
 */
export const TransactionsQuery = Type.Object({
  ...PeriodMembers,
  ...FilterQuery,
  player_id: IdQuery,
  date: Text,
  type: Text,
  search: Text,
  page: Text,
  page_size: Text,
});
export type TransactionsQuery = Static<typeof TransactionsQuery>;

/** Every member that the summary's and the transaction list's queries may hold. */
export type ReportQuery = SummaryQuery & TransactionsQuery;

/**
 * total counts the transactions that match the filter, not the rows of this page, so a client can
 * work out the number of pages from it and page_size.
 */
export const transactionsSchema = {
  querystring: TransactionsQuery,
  response: {
    200: Type.Object({ rows: Type.Array(TransactionRecord), total: Type.Integer(), page: Type.Integer(), page_size: Type.Integer() }),
  },
};

/**
 * related holds the ticket's transactions, or just the transaction itself when it belongs to no
 * ticket.
 */
export const transactionSchema = {
  params: Type.Object({ no: Type.String({ maxLength: 60 }) }),
  response: { 200: Type.Object({ transaction: TransactionRecord, status: Type.String(), related: Type.Array(TransactionRecord) }) },
};

/**
 * total is the sum of the six parts from base to adjustments, and outstanding is total less paid;
 * sales and commission_rate are shown beside them and do not enter that sum.
 */
const CommissionRow = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  name: Type.String(),
  sales: Type.Number(),
  commission_rate: Type.Number(),
  base: Type.Number(),
  override_amount: Type.Number(),
  bonus: Type.Number(),
  recruitment: Type.Number(),
  performance: Type.Number(),
  adjustments: Type.Number(),
  total: Type.Number(),
  paid: Type.Number(),
  outstanding: Type.Number(),
});

const PayoutRequest = Type.Object({
  id: Type.Integer(),
  requested_at: NullableText,
  amount: Type.Number(),
  status: Type.String(),
  processed_at: NullableText,
});

/**
 * role counts only for an admin; for other callers the service ignores it.
 */
export const CommissionsQuery = Type.Object({ ...PeriodMembers, role: Text });
export type CommissionsQuery = Static<typeof CommissionsQuery>;

/**
 * Each member is optional because the caller's role decides the shape: an admin gets rows alone,
 * an agent gets mine alone, and a master agent gets all four.
 */
export const commissionsSchema = {
  querystring: CommissionsQuery,
  response: {
    200: Type.Object({
      mine: Type.Optional(CommissionRow),
      unpaid_total: Type.Optional(Type.Number()),
      payouts: Type.Optional(Type.Array(PayoutRequest)),
      rows: Type.Optional(Type.Array(CommissionRow)),
    }),
  },
};

/**
 * user_id is optional in the schema, yet the service refuses a request without it, naming the
 * missing field. There is no page member: only the size of the one page can be chosen.
 */
export const CommissionEntriesQuery = Type.Object({ ...PeriodMembers, user_id: IdQuery, page_size: Text });
export type CommissionEntriesQuery = Static<typeof CommissionEntriesQuery>;

export const commissionEntriesSchema = {
  querystring: CommissionEntriesQuery,
  response: {
    200: Type.Object({
      rows: Type.Array(
        Type.Object({
          type: Type.String(),
          amount: Type.Number(),
          tx_no: NullableText,
          note: NullableText,
          created_at: NullableText,
          paid_at: NullableText,
        }),
      ),
    }),
  },
};

/**
 * The body has no amount member: the service computes the sum from the unpaid entries, and the
 * answer tells the client what was requested.
 */
export const payoutRequestSchema = {
  body: Type.Object({}),
  response: { 200: Type.Object({ id: Type.Integer(), amount: Type.Number(), status: Type.String(), requested_at: NullableText }) },
};
