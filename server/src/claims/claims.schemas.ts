/*
 * Shapes the requests and replies for filing a claim and listing one's own. Lengths are capped
 * here, while blank fields pass and are judged by fileClaim after trimming.
 */
import { Type, type Static } from "typebox";
import { NullableText } from "../http/schema-pieces";

const Text = Type.String({ maxLength: 200 });

/**
 * The pin must be present but may be empty, as for an app ticket claimed by its owner.
 */
export const ClaimBody = Type.Object({ code: Text, pin: Type.String({ maxLength: 20 }), claimant_name: Text, id_number: Text });
export type ClaimBody = Static<typeof ClaimBody>;

export const fileClaimSchema = {
  body: ClaimBody,
  response: { 200: Type.Object({ message: Type.String() }) },
};

/** A prize claim as its claimant lists it. */
export const ClaimRecord = Type.Object({
  ticket_no: Type.String(),
  game: Type.String(),
  amount: Type.Number(),
  status: Type.String(),
  created_at: NullableText,
});

export const myClaimsSchema = { response: { 200: Type.Object({ rows: Type.Array(ClaimRecord) }) } };
