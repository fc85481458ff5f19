/*
 * Shapes of the requests and replies for playing, the wallet, cash-out and the ticket list.
 * walletRoutes hands them to Fastify, and the static types carry the same shapes into the service,
 * so a changed reply field must change in both places.
 */
import { Type, type Static } from "typebox";
import { TicketRecord } from "../tickets/tickets.schemas";
import { Id, NullableText } from "../http/schema-pieces";

/**
 * Price and picks are optional because one body serves every game type; play refuses picks for any
 * game but Pick & Win.
 */
export const PlayBody = Type.Object({
  game_id: Id,
  price: Type.Optional(Type.Number()),
  picks: Type.Optional(Type.Array(Type.Integer(), { maxItems: 30 })),
});
export type PlayBody = Static<typeof PlayBody>;

export const playSchema = {
  body: PlayBody,
  response: {
    200: Type.Object({ ...TicketRecord.properties, credited_to_wallet: Type.Boolean(), wallet_balance: Type.Number() }),
  },
};

export const WalletQuery = Type.Object({ page_size: Type.Optional(Type.String()) });
export type WalletQuery = Static<typeof WalletQuery>;

export const walletSchema = {
  querystring: WalletQuery,
  response: {
    200: Type.Object({
      balance: Type.Number(),
      cashouts: Type.Array(Type.Object({ code: Type.String(), amount: Type.Number(), expires_at: NullableText })),
      rows: Type.Array(
        Type.Object({ type: Type.String(), game: NullableText, agent_name: NullableText, wallet_delta: Type.Number(), created_at: NullableText }),
      ),
    }),
  },
};

/**
 * Zero and negative amounts pass this schema; issueCashoutCode refuses them. The code is text to
 * keep leading zeros: 42 becomes "000042".
 */
export const cashoutSchema = {
  body: Type.Object({ amount: Type.Number() }),
  response: { 200: Type.Object({ code: Type.String(), amount: Type.Number(), expires_at: NullableText }) },
};

export const MyTicketsQuery = Type.Object({ page_size: Type.Optional(Type.String()), filter: Type.Optional(Type.String()) });
export type MyTicketsQuery = Static<typeof MyTicketsQuery>;

/**
 * The totals ignore filter and page size; claim is present only on tickets the player filed a
 * claim for.
 */
export const myTicketsSchema = {
  querystring: MyTicketsQuery,
  response: {
    200: Type.Object({
      totals: Type.Object({ tickets: Type.Integer(), won: Type.Number(), unclaimed: Type.Number() }),
      rows: Type.Array(Type.Object({ ...TicketRecord.properties, claim: Type.Optional(Type.String()) })),
    }),
  },
};
