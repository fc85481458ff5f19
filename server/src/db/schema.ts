import type { ColumnType, Generated, Kysely, Selectable, Transaction } from "kysely";

// Conventions of every table:
// - times are UTC instants as ISO-8601 texts ("2026-12-21T09:30:00.000Z"), the same on both engines,
//   so that ranges compare as texts;
// - flags are integers 0/1 (SQLite has no boolean type);
// - money is an integer of minor units in a column whose name ends in "_minor". PostgreSQL hands bigint
//   columns back as texts, which is why such columns read as `number | string`; the serialisation layer
//   turns them into numbers.

type Flag = ColumnType<number | boolean, number, number>;

export type Role = "admin" | "master_agent" | "agent" | "player";
export type UserStatus = "active" | "suspended" | "pending";

export interface UsersTable {
  id: Generated<number>;
  role: Role;
  name: string;
  phone: string | null;
  email: string | null;
  code: string | null;
  password_hash: string;
  must_change_password: Flag;
  status: UserStatus;
  master_id: number | null;
  location: string | null;
  wallet_balance_minor: ColumnType<number | string, number | bigint | undefined, number | bigint>;
  fcm_token: string | null;
  created_at: string;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
}

export interface SettingsTable {
  key: string;
  value: string;
}

export interface RequestLogTable {
  /** "u:<user id>" for a signed-in caller; the sign-in routes key on the login they name. */
  caller: string;
  request_id: string;
  path: string;
  fingerprint: string;
  state: "running" | "done";
  /** Identifies the run that holds the claim, so that a run whose claim was taken over cannot finish it. */
  claim_token: string;
  claimed_at: string;
  created_at: string;
  status: number | null;
  body: string | null;
  /** Set instead of a body when the reply carried a session token, which is never stored. */
  session_user_id: number | null;
}

export interface AuditLogTable {
  id: Generated<number>;
  at: string;
  actor_id: number | null;
  action: string;
  entity: string;
  entity_id: string | null;
  details: string | null;
  ip: string | null;
}

export interface LoginAttemptsTable {
  id: Generated<number>;
  /** "login" (the login text as typed, normalised) or "ip" (the caller's address). */
  scope: "login" | "ip";
  key: string;
  at: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  settings: SettingsTable;
  request_log: RequestLogTable;
  audit_log: AuditLogTable;
  login_attempts: LoginAttemptsTable;
}

export type Db = Kysely<Database>;
export type Tx = Transaction<Database>;
/** The database or a transaction: repositories take either as their first argument. */
export type Conn = Kysely<Database>;

export type UserRow = Selectable<UsersTable>;
