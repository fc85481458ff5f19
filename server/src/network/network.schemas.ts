/*
 * Declares the query, body and reply shapes of the network routes, as values that Fastify applies
 * at run time and from which Static derives the types the handlers and service work with. Most
 * body fields are of unknown type, so passing the schema proves only that the required keys are
 * present; their values still have to be checked before use. Ids are the exception and are
 * constrained here.
 */
import { Type, type Static } from "typebox";
import { IdMember, IdParams, NullableInt, NullableNumber, NullableText } from "../http/schema-pieces";

/** An account as the office's lists and the master agent's list of agents show it. */
export const OfficeUserRow = Type.Object({
  id: Type.Integer(),
  role: Type.String(),
  code: NullableText,
  name: Type.String(),
  phone: NullableText,
  email: NullableText,
  status: Type.String(),
  created_at: NullableText,
  location: NullableText,
  parent_id: NullableInt,
  master_code: NullableText,
  commission_rate: NullableNumber,
  payout_limit: NullableNumber,
  agents: Type.Integer(),
  sales_today: Type.Number(),
  balance_due: Type.Number(),
  unpaid_commission: Type.Number(),
  collections_held: Type.Number(),
  wallet_balance: Type.Number(),
  inventory: Type.Integer(),
});

/**
 * Shared by the office's list and the master agent's list, so a field added to OfficeUserRow is
 * declared for both audiences.
 */
const rows = Type.Object({ rows: Type.Array(OfficeUserRow) });

// The bodies are read by the service, so that each fault gets its own sentence.
const loose = Type.Unknown();
/** An agent's master agent: an id, or none (null or empty) for the office. */
const ParentId = Type.Union([IdMember, Type.Null(), Type.Literal("")]);

/**
 * Query values arrive as text, so page_size is a string here and has to be parsed before it can
 * limit anything.
 */
export const UserListQuery = Type.Object({ role: Type.Optional(Type.String()), search: Type.Optional(Type.String()), page_size: Type.Optional(Type.String()) });
/**
 * The type may share the value's name because TypeScript keeps types and values apart; an import
 * of the name brings both.
 */
export type UserListQuery = Static<typeof UserListQuery>;

export const officeUsersSchema = {
  querystring: UserListQuery,
  response: { 200: rows },
};

/**
 * The keys role, name and phone must be present, but any value passes: a null phone gets through,
 * a body without phone does not.
 */
export const CreateUserBody = Type.Object({
  role: loose,
  name: loose,
  phone: loose,
  email: Type.Optional(loose),
  location: Type.Optional(loose),
  parent_id: Type.Optional(ParentId),
  commission_rate: Type.Optional(loose),
  payout_limit: Type.Optional(loose),
});
export type CreateUserBody = Static<typeof CreateUserBody>;

export const createUserSchema = {
  body: CreateUserBody,
  // No password when a repeat finds that the account has replaced the one-time password since.
  response: { 200: Type.Object({ id: Type.Integer(), code: Type.String(), temp_password: NullableText }) },
};

/**
 * Every key is optional, so an empty object passes. An absent parent_id is distinct from null or
 * an empty text, which both name the office.
 */
export const ChangeUserBody = Type.Object({
  status: Type.Optional(loose),
  reset_password: Type.Optional(loose),
  name: Type.Optional(loose),
  location: Type.Optional(loose),
  parent_id: Type.Optional(ParentId),
  commission_rate: Type.Optional(loose),
  payout_limit: Type.Optional(loose),
});
export type ChangeUserBody = Static<typeof ChangeUserBody>;

/**
 * When there is no password, temp_password has to be null and not left out: the route compares it
 * with null to decide whether the reply holds a secret.
 */
export const changeUserSchema = {
  params: IdParams,
  body: ChangeUserBody,
  response: { 200: Type.Object({ ok: Type.Boolean(), status: Type.String(), temp_password: NullableText }) },
};

export const masterAgentsSchema = { response: { 200: rows } };

/**
 * Neither a role nor a parent is declared, since the route hands the service the calling master
 * agent. Unlike in CreateUserBody, location is required.
 */
export const ApplicationBody = Type.Object({ name: loose, phone: loose, location: loose, email: Type.Optional(loose) });
export type ApplicationBody = Static<typeof ApplicationBody>;

export const applicationSchema = {
  body: ApplicationBody,
  response: { 200: Type.Object({ id: Type.Integer(), code: Type.String(), status: Type.String() }) },
};

const posted = Type.Object({ ok: Type.Boolean(), tx_no: Type.String() });

export const CommissionBody = Type.Object({ type: loose, amount: loose, note: loose, user_id: IdMember });
export type CommissionBody = Static<typeof CommissionBody>;

export const commissionSchema = {
  body: CommissionBody,
  response: { 200: posted },
};

/**
 * The note may be left out here, while CommissionBody requires the key.
 */
export const RemittanceBody = Type.Object({ amount: loose, note: Type.Optional(loose), master_agent_id: IdMember });
export type RemittanceBody = Static<typeof RemittanceBody>;

export const remittanceSchema = {
  body: RemittanceBody,
  response: { 200: posted },
};
