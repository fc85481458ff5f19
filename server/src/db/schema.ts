import type { LedgerType, Role } from "@kessa/common/wire";
import type { ColumnType, Generated, Kysely, Selectable, Transaction } from "kysely";
import type { GameTypeKey } from "@kessa/common/games";

// Conventions of every table:
// - times are UTC instants as ISO-8601 texts ("2026-12-21T09:30:00.000Z"), the same on both engines,
//   so that ranges compare as texts;
// - flags are integers 0/1 (SQLite has no boolean type);
// - money is an integer of minor units in a bigint column whose name ends in "_minor"; both engines hand
//   it back as a number (the PostgreSQL pool reads bigint and numeric values as checked numbers).

type Flag = ColumnType<number | boolean, number, number>;

export type { Role };
export type UserStatus = "active" | "suspended" | "pending" | "rejected";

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
  wallet_balance_minor: ColumnType<number, number | bigint | undefined, number | bigint>;
  /** The part of the wallet set aside for cash-out codes that still wait. */
  wallet_reserved_minor: ColumnType<number, number | bigint | undefined, number | bigint>;
  /** What an agent owes the office (a prepaid agent's wallet is its negative); what a master agent holds for it. */
  due_minor: ColumnType<number, number | bigint | undefined, number | bigint>;
  fcm_token: string | null;
  created_at: string;
  /** A percentage; none takes the rate of the settings. */
  commission_rate: ColumnType<number | null, number | null | undefined, number | null>;
  /** The largest prize an agent may pay; none takes the setting "small_prize_max". */
  payout_limit_minor: ColumnType<number | null, number | bigint | null | undefined, number | bigint | null>;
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

/** One row whose revision every change of `settings` raises (by triggers). */
export interface SettingsRevisionTable {
  id: number;
  revision: number;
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

export interface AttemptLimitsTable {
  /** What is limited: sign-in per login, per address or per known device, registration per address, … */
  scope: string;
  key: string;
  /** Attempts in the current streak; the streak is forgotten a while after its last attempt. */
  count: number;
  last_at: string;
  /** While in the future, the key's attempts are refused without being looked at. */
  blocked_until: string | null;
  /** Raised by every update, so that an update made on a stale read changes nothing. */
  version: number;
}

export interface KnownDevicesTable {
  user_id: number;
  /** The device id that the client makes once per installation and sends with its sign-in. */
  device_id: string;
  last_seen_at: string;
}

type Minor = ColumnType<number, number | bigint, number | bigint>;
type MinorOrNull = ColumnType<number | null, number | bigint | null | undefined, number | bigint | null>;

export type { GameTypeKey };
export type GameStatus = "draft" | "ready" | "active" | "paused" | "closed";
export type BatchStatus = "unassigned" | "with_master" | "assigned" | "active" | "app";
export type TicketStatus = "unsold" | "sold" | "claimed" | "cancelled";

export interface GamesTable {
  id: Generated<number>;
  name: string;
  game_type: GameTypeKey;
  status: ColumnType<GameStatus, GameStatus | undefined, GameStatus>;
  ticket_price_minor: Minor;
  total_tickets: number;
  batch_size: number;
  /** None: no limit. */
  max_prize_minor: MinorOrNull;
  rules: string;
  /** The Pick & Win configuration as JSON text; none for the other types. */
  config: string | null;
  created_by: number | null;
  created_at: string;
  updated_at: string;
  generated_at: string | null;
  /** The background generation that holds the game while it runs; none otherwise. */
  generation_run: ColumnType<string | null, string | null | undefined, string | null>;
  /** How many of the game's tickets its generation has written. */
  generated_tickets: ColumnType<number, number | undefined, number>;
}

/** A game's kept figures, in a few rows that a read adds up; triggers on the tickets keep them. */
export interface GameCountsTable {
  game_id: number;
  shard: number;
  sold: ColumnType<number, number | undefined, number>;
  unsold: ColumnType<number, number | undefined, number>;
  blocked: ColumnType<number, number | undefined, number>;
  blocked_unsold: ColumnType<number, number | undefined, number>;
  paid_out_minor: ColumnType<number, number | undefined, number>;
}

export interface GamePrizesTable {
  game_id: number;
  amount_minor: Minor;
  quantity: number;
}

export interface BatchesTable {
  id: Generated<number>;
  game_id: number;
  batch_no: number;
  ticket_count: number;
  status: ColumnType<BatchStatus, BatchStatus | undefined, BatchStatus>;
  master_id: number | null;
  agent_id: number | null;
  assigned_at: string | null;
  activated_at: string | null;
}

type Nullable<T> = ColumnType<T | null, T | null | undefined, T | null>;
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface TicketsTable {
  id: Generated<number>;
  game_id: number;
  batch_id: number;
  ticket_no: string;
  code: string;
  pin: string;
  price_minor: Minor;
  prize_minor: ColumnType<number, number | bigint | undefined, number | bigint>;
  status: Defaulted<TicketStatus>;
  blocked: ColumnType<number | boolean, number | undefined, number>;
  block_source: Nullable<"ticket" | "batch">;
  block_reason: Nullable<string>;
  blocked_by: Nullable<number>;
  blocked_at: Nullable<string>;
  channel: Nullable<"agent" | "app">;
  agent_id: Nullable<number>;
  master_id: Nullable<number>;
  player_id: Nullable<number>;
  sold_at: Nullable<string>;
  sale_tx_no: Nullable<string>;
  sale_device_id: Nullable<string>;
  sale_lat: Nullable<number>;
  sale_lng: Nullable<number>;
  reprint_count: Defaulted<number>;
  sold_game_type: Nullable<GameTypeKey>;
  sale_config: Nullable<string>;
  sale_prizes: Nullable<string>;
  numbers: Nullable<string>;
  picked_box: Nullable<number>;
  reveal: Nullable<string>;
  revealed_at: Nullable<string>;
  first_viewed_at: Nullable<string>;
  scanned_at: Nullable<string>;
  scan_count: Defaulted<number>;
  claimed_at: Nullable<string>;
  paid_by: Nullable<number>;
  claim_location: Nullable<string>;
  claim_tx_no: Nullable<string>;
  cancelled_at: Nullable<string>;
}

export type ScanOutcome = "valid" | "unknown" | "wrong_pin" | "unsold" | "cancelled" | "blocked";

export interface TicketScansTable {
  id: Generated<number>;
  ticket_id: number | null;
  user_id: number | null;
  role: string | null;
  outcome: ScanOutcome;
  device_id: string | null;
  lat: number | null;
  lng: number | null;
  ip: string | null;
  at: string;
}

/** A token good for one download of one path, for a short time; only its hash is kept. */
export interface DownloadTokensTable {
  token_hash: string;
  user_id: number;
  path: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export type TicketRequestStatus = "pending" | "fulfilled" | "rejected";

export interface TicketRequestsTable {
  id: Generated<number>;
  agent_id: number;
  game_id: number;
  quantity: number;
  note: string | null;
  status: ColumnType<TicketRequestStatus, TicketRequestStatus | undefined, TicketRequestStatus>;
  handled_by: Nullable<number>;
  handled_at: Nullable<string>;
  created_at: string;
}

export type CommissionType = "base" | "override" | "bonus" | "recruitment" | "performance" | "adjustment";
type MinorDefault0 = ColumnType<number, number | bigint | undefined, never>;

/** One movement of money. Rows are only ever inserted: the database refuses updates and deletes. */
export interface LedgerTable {
  id: Generated<number>;
  tx_no: string;
  type: LedgerType;
  amount_minor: ColumnType<number, number | bigint, never>;
  created_at: string;
  created_by: number | null;
  agent_id: number | null;
  master_id: number | null;
  player_id: number | null;
  ticket_id: number | null;
  game_id: number | null;
  game_type: GameTypeKey | null;
  channel: "agent" | "app" | null;
  location: string | null;
  sale_minor: MinorDefault0;
  agent_commission_minor: MinorDefault0;
  master_commission_minor: MinorDefault0;
  wallet_delta_minor: MinorDefault0;
  agent_due_delta_minor: MinorDefault0;
  master_due_delta_minor: MinorDefault0;
  claim_location: string | null;
  device_id: string | null;
  lat: number | null;
  lng: number | null;
  note: string | null;
}

export interface CommissionEntriesTable {
  id: Generated<number>;
  user_id: number;
  type: CommissionType;
  amount_minor: ColumnType<number, number | bigint, never>;
  tx_no: string | null;
  note: string | null;
  created_at: string;
  paid_at: Nullable<string>;
  payout_request_id: Nullable<number>;
}

export type PayoutRequestStatus = "requested" | "paid" | "rejected";

/** A master agent's request to be paid its unpaid commission; its entries carry the request's id. */
export interface PayoutRequestsTable {
  id: Generated<number>;
  user_id: number;
  /** What the entries it covers add up to: set by the transaction that makes the request, never changed after it. */
  amount_minor: ColumnType<number, number | bigint, number | bigint>;
  status: ColumnType<PayoutRequestStatus, PayoutRequestStatus | undefined, PayoutRequestStatus>;
  requested_at: string;
  processed_at: Nullable<string>;
  processed_by: Nullable<number>;
}

export type CashoutStatus = "waiting" | "redeemed" | "expired";

export interface CashoutCodesTable {
  id: Generated<number>;
  player_id: number;
  code: string;
  amount_minor: Minor;
  status: Defaulted<CashoutStatus>;
  created_at: string;
  expires_at: string;
  redeemed_at: Nullable<string>;
  redeemed_by: Nullable<number>;
  tx_no: Nullable<string>;
}

/** A cash-out code sent from an agent's desk that matched no waiting code. */
export interface CashoutCodeFailuresTable {
  id: Generated<number>;
  agent_id: number;
  ip: string | null;
  device_id: string | null;
  at: string;
}

export type ClaimStatus = "pending" | "approved" | "paid" | "rejected";

export interface ClaimsTable {
  id: Generated<number>;
  ticket_id: number;
  user_id: number;
  claimant_name: string;
  id_number: string;
  amount_minor: Minor;
  status: Defaulted<ClaimStatus>;
  created_at: string;
  updated_at: string;
  decided_by: Nullable<number>;
  note: Nullable<string>;
}

export interface SupportMessagesTable {
  id: Generated<number>;
  user_id: number;
  subject: string;
  message: string;
  status: Defaulted<"open" | "answered">;
  created_at: string;
  reply: Nullable<string>;
  replied_at: Nullable<string>;
  replied_by: Nullable<number>;
}

export interface Database {
  ticket_requests: TicketRequestsTable;
  ledger: LedgerTable;
  commission_entries: CommissionEntriesTable;
  payout_requests: PayoutRequestsTable;
  cashout_codes: CashoutCodesTable;
  cashout_code_failures: CashoutCodeFailuresTable;
  claims: ClaimsTable;
  support_messages: SupportMessagesTable;
  games: GamesTable;
  game_prizes: GamePrizesTable;
  game_counts: GameCountsTable;
  batches: BatchesTable;
  tickets: TicketsTable;
  ticket_scans: TicketScansTable;
  users: UsersTable;
  sessions: SessionsTable;
  settings: SettingsTable;
  settings_revision: SettingsRevisionTable;
  request_log: RequestLogTable;
  audit_log: AuditLogTable;
  attempt_limits: AttemptLimitsTable;
  known_devices: KnownDevicesTable;
  download_tokens: DownloadTokensTable;
}

export type Db = Kysely<Database>;
export type Tx = Transaction<Database>;
/** The database or a transaction: repositories take either as their first argument. */
export type Conn = Kysely<Database>;

export type UserRow = Selectable<UsersTable>;
export type GameRow = Selectable<GamesTable>;
export type BatchRow = Selectable<BatchesTable>;
export type TicketRow = Selectable<TicketsTable>;
export type TicketRequestRow = Selectable<TicketRequestsTable>;
export type LedgerRow = Selectable<LedgerTable>;
