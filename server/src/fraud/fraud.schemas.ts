import { Type, type Static } from "typebox";
import { IdParams, NullableInt, NullableText, PagingMembers } from "../http/schema-pieces";

/** A fraud alert as the office's review lists it; "details" is a JSON text of an object, or none. */
export const AlertRecord = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  severity: Type.String(),
  status: Type.String(),
  hits: Type.Integer(),
  title: Type.String(),
  details: NullableText,
  created_at: NullableText,
  user_id: NullableInt,
  user_code: NullableText,
  user_name: NullableText,
  /** The account's role, so that its transactions are asked for by the filter of its kind. */
  user_role: NullableText,
  ticket_no: NullableText,
  reviewed_by_code: NullableText,
  review_note: NullableText,
});

export const AlertListQuery = Type.Object({ status: Type.Optional(Type.String({ maxLength: 40 })), ...PagingMembers });
export type AlertListQuery = Static<typeof AlertListQuery>;

export const alertListSchema = { querystring: AlertListQuery, response: { 200: Type.Object({ rows: Type.Array(AlertRecord) }) } };

// The body is read by the service, so that each fault gets its own sentence.
export const DecideBody = Type.Object({ status: Type.Optional(Type.Unknown()), note: Type.Optional(Type.Unknown()) });
export type DecideBody = Static<typeof DecideBody>;

export const decideSchema = { params: IdParams, body: DecideBody, response: { 200: AlertRecord } };

export const sweepSchema = { body: Type.Object({}), response: { 200: Type.Object({ flagged: Type.Integer() }) } };
