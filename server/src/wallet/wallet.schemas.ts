import { Type } from "typebox";
import { TicketRecord } from "../tickets/tickets.schemas";
import { NullableText } from "../http/schema-pieces";
import { Id } from "../http/schema-pieces";

export const playSchema = {
  body: Type.Object({
    game_id: Id,
    price: Type.Optional(Type.Number()),
    picks: Type.Optional(Type.Array(Type.Integer(), { maxItems: 30 })),
  }),
  response: {
    200: Type.Object({ ...TicketRecord.properties, credited_to_wallet: Type.Boolean(), wallet_balance: Type.Number() }),
  },
};

export const walletSchema = {
  querystring: Type.Object({ page_size: Type.Optional(Type.String()) }),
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

export const cashoutSchema = {
  body: Type.Object({ amount: Type.Number() }),
  response: { 200: Type.Object({ code: Type.String(), amount: Type.Number(), expires_at: NullableText }) },
};

export const myTicketsSchema = {
  querystring: Type.Object({ page_size: Type.Optional(Type.String()), filter: Type.Optional(Type.String()) }),
  response: {
    200: Type.Object({
      totals: Type.Object({ tickets: Type.Integer(), won: Type.Number(), unclaimed: Type.Number() }),
      rows: Type.Array(Type.Object({ ...TicketRecord.properties, claim: Type.Optional(Type.String()) })),
    }),
  },
};

