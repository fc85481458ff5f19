/*
 * Describes the user in replies as one TypeBox schema, with the static type derived from it that
 * userRecord fills.
 */
import { Type, type Static } from "typebox";
import { ROLES } from "@kessa/common/wire";
import type { Role, UserStatus } from "../db/schema";
import { NullableText } from "../http/schema-pieces";

/**
 * The satisfies check rejects a value outside UserStatus but not a missing one, so a new status
 * must be added here by hand.
 */
const statuses = ["active", "suspended", "pending", "rejected"] as const satisfies readonly UserStatus[];

/** The user record as every reply carries it; never a hash or a token. */
export const UserRecord = Type.Object({
  id: Type.Integer(),
  role: Type.Unsafe<Role>({ type: "string", enum: [...ROLES] }),
  name: Type.String(),
  code: NullableText,
  phone: NullableText,
  email: NullableText,
  must_change_password: Type.Boolean(),
  wallet_balance: Type.Number(),
  location: NullableText,
  status: Type.Unsafe<UserStatus>({ type: "string", enum: [...statuses] }),
});
export type UserRecord = Static<typeof UserRecord>;
