import { Type, type Static } from "typebox";
import { NullableText, StampMembers } from "../http/schema-pieces";

export const PlayerQuery = Type.Object({ phone: Type.Optional(Type.String({ maxLength: 40 })) });
export type PlayerQuery = Static<typeof PlayerQuery>;

/** The player that the desk found: what its card shows and what a top-up names, never the balance. */
export const playerSchema = {
  querystring: PlayerQuery,
  response: { 200: Type.Object({ id: Type.Integer(), name: Type.String(), code: NullableText, phone: Type.String() }) },
};

/** What the desk shows and prints of a wallet movement: "player" is the player as the slip names them. */
const CashReply = Type.Object({ player: Type.String(), amount: Type.Number(), tx_no: Type.String() });

export const TopupBody = Type.Object({ phone: Type.String({ maxLength: 40 }), amount: Type.Number(), ...StampMembers });
export type TopupBody = Static<typeof TopupBody>;

export const topupSchema = { body: TopupBody, response: { 200: CashReply } };

export const CashoutBody = Type.Object({ code: Type.String({ maxLength: 40 }), ...StampMembers });
export type CashoutBody = Static<typeof CashoutBody>;

export const cashoutSchema = { body: CashoutBody, response: { 200: CashReply } };

/** "code": the ticket's QR payload or its printed number, as typed or scanned; the PIN is checked here, so it is read by the service. */
export const PayBody = Type.Object({
  code: Type.Union([Type.String({ maxLength: 200 }), Type.Integer()]),
  pin: Type.Optional(Type.String({ maxLength: 20 })),
  ...StampMembers,
});
export type PayBody = Static<typeof PayBody>;

export const paySchema = {
  body: PayBody,
  response: {
    200: Type.Object({
      ticket_no: Type.String(),
      prize: Type.Number(),
      tx_no: Type.String(),
      paid_by: Type.String(),
      paid_at: Type.String(),
      location: Type.String(),
    }),
  },
};
