import { Type, type Static } from "typebox";
import { IdParams, NullableText } from "../http/schema-pieces";

/** A master agent's request to be paid its commission, as the office's list shows it. */
export const PayoutRequestRecord = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  name: Type.String(),
  amount: Type.Number(),
  status: Type.String(),
  requested_at: NullableText,
  processed_at: NullableText,
  processed_by_code: NullableText,
  note: NullableText,
});

export const officePayoutsSchema = { response: { 200: Type.Object({ rows: Type.Array(PayoutRequestRecord) }) } };

// Read by the service, so that each fault gets its own sentence.
const loose = Type.Unknown();

export const PayoutActionBody = Type.Object({ action: loose, note: Type.Optional(loose) });
export type PayoutActionBody = Static<typeof PayoutActionBody>;

export const payoutActionSchema = {
  params: IdParams,
  body: PayoutActionBody,
  response: { 200: Type.Object({ ok: Type.Boolean(), status: Type.String(), entries: Type.Integer() }) },
};
