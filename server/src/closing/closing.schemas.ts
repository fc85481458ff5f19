/*
 * Declares what the closing endpoints accept and return, and derives the service's parameter types
 * from the same definitions. One set of figures is spread into the single statement, the saved
 * history and the network rows, matching what statementJson builds, so a figure added there
 * belongs here too. Requests are checked only loosely at this level; the service decides on dates,
 * amounts and notes.
 */
import { Type, type Static } from "typebox";
import { IdMember, NullableText } from "../http/schema-pieces";

/**
 * Only the length is bounded here. queriedDay takes an absent or empty value as today and refuses
 * a non-calendar day, one before 2000-01-01 or one more than 366 days ahead.
 */
const DayQuery = Type.Optional(Type.String({ maxLength: 20 }));

/** The figures of one agent's day, in currency units. */
const StatementFigures = {
  status: Type.String(),
  tickets_sold: Type.Integer(),
  opening_balance: Type.Number(),
  ticket_sales: Type.Number(),
  prizes_paid: Type.Number(),
  commission: Type.Number(),
  topups: Type.Number(),
  cashouts: Type.Number(),
  adjustments: Type.Number(),
  amount_due: Type.Number(),
  amount_settled: Type.Number(),
  outstanding: Type.Number(),
};

export const ClosingQuery = Type.Object({ date: DayQuery, agent_id: Type.Optional(Type.String({ maxLength: 20 })) });
export type ClosingQuery = Static<typeof ClosingQuery>;

/**
 * balance_due is what the agent owes now, not at the day's end: if it owes 50 now and 20 of that
 * was added after the day, the statement's outstanding is 30 and balance_due is 50.
 */
export const closingSchema = {
  querystring: ClosingQuery,
  response: {
    200: Type.Object({
      statement: Type.Object(StatementFigures),
      balance_due: Type.Number(),
      history: Type.Array(Type.Object({ ...StatementFigures, close_date: Type.String() })),
      payments: Type.Array(
        Type.Object({
          type: Type.String(),
          agent_due_delta: Type.Number(),
          note: NullableText,
          received_by: NullableText,
          created_at: NullableText,
        }),
      ),
    }),
  },
};

export const NetworkClosingQuery = Type.Object({ date: DayQuery });
export type NetworkClosingQuery = Static<typeof NetworkClosingQuery>;

const Amount = Type.Number();
/**
 * The totals leave out opening balance, top-ups, cash-outs and adjustments, so their lines need
 * not add up to amount_due as a row's do.
 */
export const networkClosingSchema = {
  querystring: NetworkClosingQuery,
  response: {
    200: Type.Object({
      rows: Type.Array(Type.Object({ agent_id: Type.Integer(), code: Type.String(), name: Type.String(), ...StatementFigures })),
      totals: Type.Object({
        ticket_sales: Amount,
        prizes_paid: Amount,
        commission: Amount,
        amount_due: Amount,
        amount_settled: Amount,
        outstanding: Amount,
      }),
    }),
  },
};

// The bodies are read by the service, so that each fault gets its own sentence.
const loose = Type.Unknown();

/**
 * With amount optional, a missing one reaches collect, which asks for it; the text "50" is refused
 * as an invalid value, and 0 as not above zero.
 */
export const CollectBody = Type.Object({ amount: Type.Optional(loose), note: Type.Optional(loose), agent_id: IdMember });
export type CollectBody = Static<typeof CollectBody>;

const posted = Type.Object({ tx_no: Type.String(), balance_due: Type.Number() });

export const collectSchema = { body: CollectBody, response: { 200: posted } };

/**
 * Same shape as CollectBody but other rules: adjust refuses only a zero amount itself, not a
 * negative one, and requires a note.
 */
export const AdjustmentBody = Type.Object({ amount: Type.Optional(loose), note: Type.Optional(loose), agent_id: IdMember });
export type AdjustmentBody = Static<typeof AdjustmentBody>;

export const adjustmentSchema = { body: AdjustmentBody, response: { 200: posted } };

/**
 * An empty date passes this schema, so closeDay refuses it before queriedDay, which would
 * otherwise take it as today.
 */
export const CloseDayBody = Type.Object({ date: Type.String({ maxLength: 20 }) });
export type CloseDayBody = Static<typeof CloseDayBody>;

export const closeDaySchema = { body: CloseDayBody, response: { 200: Type.Object({ statements: Type.Integer() }) } };
