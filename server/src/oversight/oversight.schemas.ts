/*
 * Describes the parameters, queries, bodies and replies of the oversight routes. The same schemas
 * act at run time, for validation and serialization, and at compile time, where static types are
 * derived from them. The audit record is shared by the ticket history and the audit log, so a
 * change to it alters both replies.
 */
import { Type, type Static } from "typebox";
import { NullableInt, NullableNumber, NullableText, PagingMembers } from "../http/schema-pieces";

/** One entry of the audit log as the office reads it. */
export const AuditRecord = Type.Object({
  id: Type.Integer(),
  created_at: NullableText,
  actor: NullableText,
  actor_name: NullableText,
  action: Type.String(),
  entity: Type.String(),
  entity_id: NullableText,
  data: NullableText,
  ip: NullableText,
});

/**
 * Fastify's usual serializer writes only the members a response schema lists, so a new ticket
 * member has to be added here before the office can receive it.
 */
const HistoryTicket = Type.Object({
  ticket_no: Type.String(),
  status: Type.String(),
  game: Type.String(),
  game_type: Type.String(),
  picked_box: NullableInt,
  batch_no: Type.Integer(),
  price: Type.Number(),
  prize_amount: Type.Number(),
  channel: NullableText,
  agent_code: NullableText,
  agent_name: NullableText,
  master_code: NullableText,
  player_phone: NullableText,
  sold_at: NullableText,
  revealed_at: NullableText,
  scanned_at: NullableText,
  claimed_at: NullableText,
  cancelled_at: NullableText,
  paid_by_code: NullableText,
  claim_location: NullableText,
  scan_count: Type.Integer(),
  reprint_count: Type.Integer(),
});

const HistoryTransaction = Type.Object({
  tx_no: Type.String(),
  type: Type.String(),
  amount: Type.Number(),
  by_code: NullableText,
  created_at: NullableText,
});

const HistoryScan = Type.Object({
  created_at: NullableText,
  user_code: NullableText,
  role: NullableText,
  outcome: Type.String(),
  device_id: NullableText,
  lat: NullableNumber,
  lng: NullableNumber,
  ip: NullableText,
});

/**
 * Alerts are left open with additionalProperties, because an empty object schema without it would
 * serialize them with no members.
 */
export const ticketHistorySchema = {
  params: Type.Object({ ticket_no: Type.String({ maxLength: 100 }) }),
  response: {
    200: Type.Object({
      ticket: HistoryTicket,
      alerts: Type.Array(Type.Object({}, { additionalProperties: true })),
      transactions: Type.Array(HistoryTransaction),
      scans: Type.Array(HistoryScan),
      audit: Type.Array(AuditRecord),
    }),
  },
};

export const AuditQuery = Type.Object({ search: Type.Optional(Type.String({ maxLength: 200 })), ...PagingMembers });
/**
 * Shares its name with the schema above; the type is derived from it, so the two cannot drift
 * apart.
 */
export type AuditQuery = Static<typeof AuditQuery>;

export const auditSchema = {
  querystring: AuditQuery,
  response: { 200: Type.Object({ rows: Type.Array(AuditRecord), page: Type.Integer(), page_size: Type.Integer() }) },
};

/**
 * Values go out as text, the same form the save body takes, so a loaded set can be sent back
 * unchanged.
 */
export const settingsSchema = {
  response: { 200: Type.Object({ settings: Type.Record(Type.String(), Type.String()) }) },
};

/** The settings themselves, each as the text of its field; the service checks every value against its kind. */
export const SettingsBody = Type.Record(Type.String(), Type.String({ maxLength: 1000 }));
export type SettingsBody = Static<typeof SettingsBody>;

export const saveSettingsSchema = {
  body: SettingsBody,
  response: { 200: Type.Object({ changed: Type.Array(Type.String()) }) },
};
