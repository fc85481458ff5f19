import type { Readable } from "node:stream";
import { Type, type Static } from "typebox";
import { IdMember, IdParams, NullableNumber } from "../http/schema-pieces";

export const PrizeRow = Type.Object({ amount: Type.Number(), quantity: Type.Integer() });

/** The Pick & Win configuration: the mode, the prices a customer may choose, a multiplier for 0 to 5 matches. */
export const PwConfigRecord = Type.Object({
  mode: Type.String(),
  prices: Type.Array(Type.Number()),
  multipliers: Type.Unsafe<Record<string, number>>({ type: "object", additionalProperties: { type: "number" } }),
});

/** A pay-table row of a Vorlane-family game; its keys depend on the type ("matches", "combo", "treasure", "amount" …). */
export const PayRow = Type.Unsafe<Record<string, number | string>>({ type: "object", additionalProperties: { type: ["number", "string"] } });

/** The game record that every screen reads. */
export const GameRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  game_type: Type.String(),
  status: Type.String(),
  ticket_price: Type.Number(),
  total_tickets: Type.Integer(),
  batch_size: Type.Integer(),
  /** None for no limit. */
  max_prize: NullableNumber,
  rules: Type.String(),
  prize_pool: Type.Number(),
  prizes: Type.Array(PrizeRow),
  top_prize: Type.Number(),
  odds: NullableNumber,
  in_app: Type.Boolean(),
  config: Type.Optional(PwConfigRecord),
  pay_table: Type.Optional(Type.Array(PayRow)),
});
export type GameRecord = Static<typeof GameRecord>;

/** The game record of the office, with the figures of its sales and stock. */
export const AdminGameRecord = Type.Object({
  ...GameRecord.properties,
  payout_rate: Type.Number(),
  sold: Type.Integer(),
  unsold: Type.Integer(),
  blocked: Type.Integer(),
  blocked_unsold: Type.Integer(),
  paid_out: Type.Number(),
  batches_unassigned: Type.Integer(),
  /** Whether the game's tickets are being generated, and how many of them are written. */
  generating: Type.Boolean(),
  generated_tickets: Type.Integer(),
});
export type AdminGameRecord = Static<typeof AdminGameRecord>;

// The bodies are checked by the game rules rather than by the schema, so that each fault gets the
// office's own sentence ("The ticket price must be above zero.") instead of a generic one.
const loose = Type.Unknown();
/** A whole definition: the builder sends every member, "config" only for Pick & Win. */
export const GameBody = Type.Object({
  name: loose,
  game_type: loose,
  ticket_price: loose,
  total_tickets: loose,
  batch_size: loose,
  max_prize: loose,
  rules: Type.String({ maxLength: 4000 }),
  prizes: loose,
  config: Type.Optional(loose),
});
export type GameBody = Static<typeof GameBody>;

/** The members that change: the whole definition for a draft, only the changed members otherwise. */
export const GameChanges = Type.Partial(GameBody);
export type GameChanges = Static<typeof GameChanges>;

export const gamesOnSaleSchema = { response: { 200: Type.Object({ games: Type.Array(GameRecord) }) } };

export const adminGamesSchema = { response: { 200: Type.Object({ rows: Type.Array(AdminGameRecord) }) } };

export const adminGameSchema = {
  params: IdParams,
  response: {
    200: Type.Object({
      game: AdminGameRecord,
      prizes: Type.Array(PrizeRow),
      sold: Type.Integer(),
      unsold: Type.Integer(),
      blocked: Type.Integer(),
      blocked_unsold: Type.Integer(),
      unsold_prizes: Type.Array(PrizeRow),
      sold_prizes: Type.Array(PrizeRow),
    }),
  },
};

export const createGameSchema = {
  body: GameBody,
  response: { 200: Type.Object({ id: Type.Integer(), payout_rate: Type.Number(), game: GameRecord }) },
};

export const editGameSchema = {
  params: IdParams,
  body: GameChanges,
  response: {
    200: Type.Object({ redrawn: Type.Integer(), repriced: Type.Integer(), payout_rate: Type.Optional(Type.Number()), game: GameRecord }),
  },
};

export const generateSchema = {
  params: IdParams,
  body: Type.Object({}),
  /** "generating": the tickets are being written in the background; the game's record shows how far. */
  response: {
    200: Type.Object({ tickets: Type.Integer(), batches: Type.Integer(), winners: Type.Integer(), prize_pool: Type.Number(), generating: Type.Boolean() }),
  },
};

export const AssignBody = Type.Object({
  // A user that is no id is as unknown as one that does not exist: the service names the role to choose.
  user_id: Type.Optional(loose),
  count: Type.Optional(loose),
  to: Type.Optional(loose),
  game_id: Type.Optional(IdMember),
});
export type AssignBody = Static<typeof AssignBody>;

export const assignSchema = {
  body: AssignBody,
  response: { 200: Type.Object({ assigned: Type.Integer() }) },
};

export const statusSchema = {
  params: IdParams,
  body: Type.Object({ status: loose }),
  response: { 200: Type.Object({ game: GameRecord }) },
};

export const exportLinkSchema = {
  params: IdParams,
  body: Type.Object({}),
  response: { 200: Type.Object({ token: Type.String(), expires_in: Type.Integer() }) },
};

export const exportSchema = {
  params: IdParams,
  querystring: Type.Object({ token: Type.Optional(Type.String({ maxLength: 200 })) }),
  // A stream of CSV text, which the serialiser passes through untouched.
  response: { 200: Type.Unsafe<Readable>({ type: "string", contentMediaType: "text/csv" }) },
};
