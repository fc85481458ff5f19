import { Type } from "typebox";
import { NullableText } from "../users/users.schemas";
import { IdMember, IdParams } from "../http/schema-pieces";

/** A batch of tickets as every list of batches shows it. */
export const BatchRecord = Type.Object({
  id: Type.Integer(),
  batch_no: Type.Integer(),
  game: Type.String(),
  game_id: Type.Integer(),
  ticket_count: Type.Integer(),
  unsold: Type.Integer(),
  status: Type.String(),
  master_code: NullableText,
  agent_code: NullableText,
  agent_name: NullableText,
});

const batchPage = Type.Object({ rows: Type.Array(BatchRecord), total: Type.Integer(), page: Type.Integer(), page_size: Type.Integer() });
const paging = { page: Type.Optional(Type.String()), page_size: Type.Optional(Type.String()) };

export const TicketRequestRecord = Type.Object({
  id: Type.Integer(),
  agent_code: NullableText,
  agent_name: Type.String(),
  game: Type.String(),
  game_id: Type.Integer(),
  quantity: Type.Integer(),
  note: NullableText,
  status: Type.String(),
  created_at: NullableText,
});

const loose = Type.Unknown();

export const officeBatchesSchema = {
  querystring: Type.Object({ status: Type.Optional(Type.String()), ...paging }),
  response: { 200: batchPage },
};

export const masterBatchesSchema = { querystring: Type.Object(paging), response: { 200: batchPage } };

export const blockSchema = {
  body: Type.Object({ batch_id: IdMember, reason: Type.Optional(loose), unblock: Type.Optional(loose) }),
  response: { 200: Type.Object({ ok: Type.Boolean(), tickets: Type.Integer() }) },
};

export const masterAssignSchema = {
  body: Type.Object({ agent_id: IdMember, batch_ids: Type.Array(IdMember) }),
  response: { 200: Type.Object({ assigned: Type.Integer() }) },
};

export const ticketRequestsSchema = { response: { 200: Type.Object({ rows: Type.Array(TicketRequestRecord) }) } };

export const handleRequestSchema = {
  params: IdParams,
  body: Type.Object({ action: loose }),
  response: { 200: Type.Object({ ok: Type.Boolean(), status: Type.String(), assigned: Type.Integer() }) },
};

export const newRequestSchema = {
  body: Type.Object({ game_id: IdMember, quantity: loose, note: Type.Optional(loose) }),
  response: { 200: Type.Object({ id: Type.Integer(), status: Type.String() }) },
};
