/*
 * Describes what the inventory routes accept and reply, and derives from the same objects the
 * static types that the service functions take. Ids and paging are checked by the shared pieces,
 * while members whose rules need their own refusal pass through untyped for the service to check.
 * The two batch lists share one page shape.
 */
import { Type, type Static } from "typebox";
import { IdMember, IdParams, NullableText, PagingMembers } from "../http/schema-pieces";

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

/**
 * Accepts a value of any type, so the service decides: requestTickets, for one, refuses a quantity
 * that is no whole number from 1 to 1,000,000.
 */
const loose = Type.Unknown();

/**
 * status stays free text here; officeBatches reads an absent or empty one as no filter and refuses
 * unknown names.
 */
export const OfficeBatchesQuery = Type.Object({ status: Type.Optional(Type.String()), ...PagingMembers });
export type OfficeBatchesQuery = Static<typeof OfficeBatchesQuery>;
export const MasterBatchesQuery = Type.Object(PagingMembers);
export type MasterBatchesQuery = Static<typeof MasterBatchesQuery>;

export const officeBatchesSchema = {
  querystring: OfficeBatchesQuery,
  response: { 200: batchPage },
};

export const masterBatchesSchema = { querystring: MasterBatchesQuery, response: { 200: batchPage } };

/** A batch by its id, or one ticket by its number. */
export const BlockBody = Type.Object({
  batch_id: Type.Optional(IdMember),
  ticket_no: Type.Optional(Type.String({ maxLength: 100 })),
  reason: Type.Optional(loose),
  unblock: Type.Optional(loose),
});
export type BlockBody = Static<typeof BlockBody>;

/**
 * tickets counts the rows changed by this call, so blocking an already blocked batch again can
 * give 0.
 */
export const blockSchema = {
  body: BlockBody,
  response: { 200: Type.Object({ ok: Type.Boolean(), tickets: Type.Integer() }) },
};

/**
 * masterAssign limits the list to 1 to 1000 entries and drops duplicates after reading them: [4,
 * "4", 7] assigns two batches.
 */
export const MasterAssignBody = Type.Object({ agent_id: IdMember, batch_ids: Type.Array(IdMember) });
export type MasterAssignBody = Static<typeof MasterAssignBody>;

export const masterAssignSchema = {
  body: MasterAssignBody,
  response: { 200: Type.Object({ assigned: Type.Integer() }) },
};

export const ticketRequestsSchema = { response: { 200: Type.Object({ rows: Type.Array(TicketRequestRecord) }) } };

/**
 * assigned counts batches, not tickets: a request for 250 tickets at 100 a batch gives 3, a
 * rejection 0.
 */
export const handleRequestSchema = {
  params: IdParams,
  body: Type.Object({ action: loose }),
  response: { 200: Type.Object({ ok: Type.Boolean(), status: Type.String(), assigned: Type.Integer() }) },
};

export const NewRequestBody = Type.Object({ game_id: IdMember, quantity: loose, note: Type.Optional(loose) });
export type NewRequestBody = Static<typeof NewRequestBody>;

export const newRequestSchema = {
  body: NewRequestBody,
  response: { 200: Type.Object({ id: Type.Integer(), status: Type.String() }) },
};
