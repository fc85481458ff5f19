import { Type, type Static } from "typebox";
import { IdParams, NullableText } from "../http/schema-pieces";

/** A message to the office with its answer, as its sender lists it. */
export const SupportMessage = Type.Object({
  id: Type.Integer(),
  subject: Type.String(),
  message: Type.String(),
  status: Type.String(),
  created_at: NullableText,
  reply: NullableText,
});

export const supportListSchema = { response: { 200: Type.Object({ rows: Type.Array(SupportMessage) }) } };

export const SupportBody = Type.Object({ subject: Type.String({ maxLength: 200 }), message: Type.String({ maxLength: 5000 }) });
export type SupportBody = Static<typeof SupportBody>;

export const sendSupportSchema = {
  body: SupportBody,
  response: { 200: SupportMessage },
};

/** A message as the office's inbox lists it: the sender's account beside what they wrote. */
export const InboxMessage = Type.Object({
  id: Type.Integer(),
  subject: Type.String(),
  message: Type.String(),
  status: Type.String(),
  code: NullableText,
  name: Type.String(),
  phone: NullableText,
  role: Type.String(),
  created_at: NullableText,
  reply: NullableText,
});

export const inboxSchema = { response: { 200: Type.Object({ rows: Type.Array(InboxMessage) }) } };

export const ReplyBody = Type.Object({ reply: Type.String({ maxLength: 5000 }) });
export type ReplyBody = Static<typeof ReplyBody>;

export const replySchema = { params: IdParams, body: ReplyBody, response: { 200: SupportMessage } };
