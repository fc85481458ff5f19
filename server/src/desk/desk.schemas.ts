/*
 * Declares what the agent desk's routes accept and return, as TypeBox schemas handed to Fastify as
 * route options. Fastify checks requests against them before the handler runs and writes replies
 * by them, leaving out undeclared fields, while the derived static types give the service the same
 * shapes. Limits that depend on settings or stored rows are left to the service. Money leaves here
 * already converted from minor units.
 */
import { Type, type Static } from "typebox";
import { TicketRequestRecord } from "../inventory/inventory.schemas";
import { Id, IdParams, NullableText, PagingMembers, StampMembers } from "../http/schema-pieces";

/**
 * A game's config has keys that vary, so additionalProperties must stay true: the reply serializer
 * would otherwise drop every one of them.
 */
const AnyObject = Type.Unsafe<Record<string, unknown>>({ type: "object", additionalProperties: true });
/**
 * Either form is accepted because the service turns it into trimmed text before the lookup.
 */
const TicketNo = Type.Union([Type.String({ maxLength: 40 }), Type.Integer()]);

/** A sold ticket as its receipt and its paper read it: its code and PIN, never its outcome. */
export const ReceiptRecord = Type.Object({
  ticket_no: Type.String(),
  code: Type.String(),
  pin: Type.String(),
  game: Type.String(),
  game_type: Type.String(),
  price: Type.Number(),
  tx_no: NullableText,
  agent: Type.String(),
  sold_at: NullableText,
  numbers: Type.Unsafe<number[] | null>({ type: ["array", "null"], items: { type: "integer" } }),
  reprint: Type.Integer(),
  status: Type.String(),
});

/**
 * A negative wallet_balance means the agent owes: a due of 500 minor units is shown as minus 500,
 * converted.
 */
export const inventorySchema = {
  response: {
    200: Type.Object({
      games: Type.Array(
        Type.Object({
          id: Type.Integer(),
          name: Type.String(),
          game_type: Type.String(),
          ticket_price: Type.Number(),
          config: Type.Union([AnyObject, Type.Null()]),
          status: Type.String(),
          ready: Type.Integer(),
          waiting: Type.Integer(),
        }),
      ),
      batches: Type.Array(
        Type.Object({
          id: Type.Integer(),
          batch_no: Type.Integer(),
          game: Type.String(),
          unsold: Type.Integer(),
          ticket_count: Type.Integer(),
          status: Type.String(),
        }),
      ),
      requests: Type.Array(TicketRequestRecord),
      prepaid: Type.Boolean(),
      wallet_balance: Type.Number(),
      credit_limit: Type.Number(),
      commission_rate: Type.Number(),
    }),
  },
};

/**
 * The path alone names the batch; the body carries no fields.
 */
export const activateSchema = {
  params: IdParams,
  body: Type.Object({}),
  response: { 200: Type.Object({ id: Type.Integer(), status: Type.String() }) },
};

/**
 * Quantity has no bounds here because the upper one is the max_tickets_per_sale setting, which the
 * sale reads and checks. Picks are refused unless the game is pick_win and quantity is 1.
 */
export const SellBody = Type.Object({
  game_id: Id,
  quantity: Type.Integer(),
  price: Type.Optional(Type.Number()),
  picks: Type.Optional(Type.Array(Type.Integer(), { maxItems: 30 })),
  ...StampMembers,
});
export type SellBody = Static<typeof SellBody>;

export const sellSchema = {
  body: SellBody,
  response: { 200: Type.Object({ tickets: Type.Array(ReceiptRecord), wallet_balance: Type.Number() }) },
};

/**
 * The tx_no returned is that of the void's own posting, not the sale's.
 */
export const voidSchema = {
  body: Type.Object({ ticket_no: TicketNo, ...StampMembers }),
  response: { 200: Type.Object({ ticket_no: Type.String(), status: Type.String(), tx_no: Type.String() }) },
};

/** "on_screen": the copy is shown on the agent's screen, where no printer is set up, and is not counted. */
export const ReprintBody = Type.Object({ ticket_no: TicketNo, on_screen: Type.Optional(Type.Boolean()), ...StampMembers });
export type ReprintBody = Static<typeof ReprintBody>;

/**
 * For a ticket with one copy counted, a paper copy answers reprint 2 and an on-screen one answers
 * 1.
 */
export const reprintSchema = {
  body: ReprintBody,
  response: { 200: ReceiptRecord },
};

export const RecentSalesQuery = Type.Object(PagingMembers);
export type RecentSalesQuery = Static<typeof RecentSalesQuery>;

/**
 * Total counts the whole window, not the page. A blocked ticket's status reads "blocked" in place
 * of its stored one.
 */
export const recentSalesSchema = {
  querystring: RecentSalesQuery,
  response: {
    200: Type.Object({
      hours: Type.Integer(),
      total: Type.Integer(),
      page: Type.Integer(),
      page_size: Type.Integer(),
      sales: Type.Array(
        Type.Object({
          ticket_no: Type.String(),
          game: Type.String(),
          game_type: Type.String(),
          price: Type.Number(),
          sold_at: NullableText,
          status: Type.String(),
          can_reprint: Type.Boolean(),
        }),
      ),
    }),
  },
};

/**
 * Key is the game's id. Ledger rows without a game get no entry, though the dashboard's totals
 * include them.
 */
const GameSales = Type.Object({
  key: Type.Integer(),
  label: Type.String(),
  tickets_sold: Type.Integer(),
  gross_sales: Type.Number(),
  prizes_paid: Type.Number(),
  agent_commission: Type.Number(),
});

/**
 * Commission also includes entries not tied to a sale: 1200 minor units over the games plus a 300
 * bonus gives 1500, so it can differ from the by_game sum. Wallet, stock and unpaid winners ignore
 * the period.
 */
export const dashboardSchema = {
  querystring: Type.Object({ period: Type.Optional(Type.String()), from: Type.Optional(Type.String()), to: Type.Optional(Type.String()) }),
  response: {
    200: Type.Object({
      period: Type.String(),
      prepaid: Type.Boolean(),
      wallet_balance: Type.Number(),
      balance_due: Type.Number(),
      sales: Type.Number(),
      commission: Type.Number(),
      tickets_sold: Type.Integer(),
      winning_tickets: Type.Integer(),
      prizes_paid: Type.Number(),
      batches_to_activate: Type.Integer(),
      inventory: Type.Integer(),
      unpaid_winners: Type.Integer(),
      payout_limit: Type.Number(),
      by_game: Type.Array(GameSales),
    }),
  },
};
