import { Type, type Static } from "typebox";
import { IdParams, NullableText } from "../http/schema-pieces";

/** A prize claim as the office's list shows it. */
export const OfficeClaimRecord = Type.Object({
  id: Type.Integer(),
  claimant_name: Type.String(),
  id_number: Type.String(),
  ticket_no: Type.String(),
  game: Type.String(),
  amount: Type.Number(),
  status: Type.String(),
  created_at: NullableText,
});

export const officeClaimsSchema = { response: { 200: Type.Object({ rows: Type.Array(OfficeClaimRecord) }) } };

// Read by the service, so that each fault gets its own sentence.
const loose = Type.Unknown();

export const ClaimActionBody = Type.Object({ action: loose, note: Type.Optional(loose) });
export type ClaimActionBody = Static<typeof ClaimActionBody>;

export const claimActionSchema = {
  params: IdParams,
  body: ClaimActionBody,
  response: { 200: Type.Object({ ok: Type.Boolean(), status: Type.String() }) },
};
