import { Type } from "typebox";
import { IdFilter } from "../http/schema-pieces";

const Text = Type.Optional(Type.String({ maxLength: 200 }));
const NullableText = Type.Unsafe<string | null>({ type: ["string", "null"] });
const NullableNumber = Type.Unsafe<number | null>({ type: ["number", "null"] });

const PeriodQuery = { period: Text, from: Text, to: Text };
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

const Figures = {
  tickets_sold: Type.Integer(),
  gross_sales: Type.Number(),
  winning_amount: Type.Number(),
  prizes_paid: Type.Number(),
  agent_commission: Type.Number(),
  master_commission: Type.Number(),
  net_revenue: Type.Number(),
};

export const summarySchema = {
  querystring: Type.Object({ ...PeriodQuery, ...FilterQuery, group_by: Text }),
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

export const transactionsSchema = {
  querystring: Type.Object({
    ...PeriodQuery,
    ...FilterQuery,
    player_id: IdQuery,
    date: Text,
    type: Text,
    search: Text,
    page: Text,
    page_size: Text,
  }),
  response: {
    200: Type.Object({ rows: Type.Array(TransactionRecord), total: Type.Integer(), page: Type.Integer(), page_size: Type.Integer() }),
  },
};

export const transactionSchema = {
  params: Type.Object({ no: Type.String({ maxLength: 60 }) }),
  response: { 200: Type.Object({ transaction: TransactionRecord, status: Type.String(), related: Type.Array(TransactionRecord) }) },
};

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

export const commissionsSchema = {
  querystring: Type.Object({ ...PeriodQuery, role: Text }),
  response: {
    200: Type.Object({
      mine: Type.Optional(CommissionRow),
      unpaid_total: Type.Optional(Type.Number()),
      payouts: Type.Optional(Type.Array(PayoutRequest)),
      rows: Type.Optional(Type.Array(CommissionRow)),
    }),
  },
};

export const commissionEntriesSchema = {
  querystring: Type.Object({ ...PeriodQuery, user_id: IdQuery, page_size: Text }),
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

export const payoutRequestSchema = {
  body: Type.Object({}),
  response: { 200: Type.Object({ id: Type.Integer(), amount: Type.Number(), status: Type.String(), requested_at: NullableText }) },
};
