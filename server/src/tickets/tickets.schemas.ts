/*
 * Declares the bodies and 200 replies of the ticket check and reveal routes, with the static types
 * derived from the same schemas. Both replies build on one record, which the service fills.
 * Fastify writes a reply by its schema, so a new record member reaches the client only once it is
 * declared here.
 */
import { Type, type Static } from "typebox";
import { NullableInt, NullableText, StampMembers } from "../http/schema-pieces";

/**
 * Left open because a play-out's members differ by game type; undeclared ones would be dropped
 * from the reply.
 */
const AnyObject = Type.Unsafe<Record<string, unknown>>({ type: "object", additionalProperties: true });

/**
 * The ticket record of a sold ticket as checks and reveals send it. Never its PIN. "result", "prize"
 * and the claim members are absent while a Vorlane-family ticket waits for its play-out.
 */
export const TicketRecord = Type.Object({
  ticket_no: Type.String(),
  code: Type.String(),
  game: Type.String(),
  game_type: Type.String(),
  price: Type.Number(),
  status: Type.String(),
  result: Type.Optional(Type.String()),
  prize: Type.Optional(Type.Number()),
  claim_status: Type.Optional(Type.String()),
  needs_office: Type.Optional(Type.Boolean()),
  collect_at: Type.Optional(Type.String()),
  locked: Type.Boolean(),
  revealed: Type.Boolean(),
  first_view: Type.Boolean(),
  picked_box: NullableInt,
  numbers: Type.Unsafe<number[] | null>({ type: ["array", "null"], items: { type: "integer" } }),
  reveal: Type.Optional(AnyObject),
  wheel: Type.Optional(Type.Object({ total: Type.Integer(), prizes: Type.Array(Type.Object({ amount: Type.Number(), quantity: Type.Integer() })) })),
  pay_table: Type.Optional(Type.Array(Type.Unsafe<Record<string, number | string>>({ type: "object", additionalProperties: { type: ["number", "string"] } }))),
  sold_at: NullableText,
  scanned_at: NullableText,
  claimed_at: NullableText,
  reprint: Type.Integer(),
  tx_no: NullableText,
});
export type TicketRecord = Static<typeof TicketRecord>;

/**
 * `code` also takes the printed ticket number, which finds a ticket only together with `pin`.
 */
export const ScanBody = Type.Object({
  code: Type.String({ maxLength: 200 }),
  pin: Type.Optional(Type.String({ maxLength: 20 })),
  ...StampMembers,
});
export type ScanBody = Static<typeof ScanBody>;

/**
 * `message` is optional because a record with its result still hidden gets no sentence.
 */
export const scanSchema = {
  body: ScanBody,
  response: { 200: Type.Object({ ...TicketRecord.properties, message: Type.Optional(Type.String()) }) },
};

/**
 * `box` has no range here, as it depends on the ticket's type: 7 fits "pick_box" (1 to 9), but
 * `revealTicket` refuses it for "golden_key" (1 to 5).
 */
export const RevealBody = Type.Object({
  code: Type.String({ maxLength: 200 }),
  pin: Type.Optional(Type.String({ maxLength: 20 })),
  box: Type.Optional(Type.Integer()),
  ...StampMembers,
});
export type RevealBody = Static<typeof RevealBody>;

export const revealSchema = {
  body: RevealBody,
  response: { 200: TicketRecord },
};
