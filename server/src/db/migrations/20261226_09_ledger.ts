import { sql, type Kysely } from "kysely";
import type { DialectName } from "../database";

// The lists are written out, not imported: the table keeps the words it was created with, whatever the code says later.
export const TX_TYPES = ["sale", "void", "payout", "topup", "cashout", "wallet_play", "wallet_win", "bonus", "adjustment", "settlement", "remittance"] as const;
export const COMMISSION_TYPES = ["base", "override", "bonus", "recruitment", "performance", "adjustment"] as const;

const list = (words: readonly string[]) => sql.raw(words.map((w) => `'${w}'`).join(", "));

// The operator's ledger: one row per movement of money, never changed and never deleted (a correction is
// a new row). Each row carries what it does to every balance it moves, so that a balance always equals
// the sum of its rows: the player's wallet, what an agent owes (a prepaid agent's wallet is its
// negative) and what a master agent holds for the office. Commission entries, the players' cash-out
// codes, their prize claims and their messages to the office live beside it.
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  const id = (c: any) => (dialect === "postgres" ? c.generatedByDefaultAsIdentity().primaryKey() : c.primaryKey().autoIncrement());

  await db.schema
    .alterTable("users")
    .addColumn("wallet_reserved_minor", "bigint", (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`wallet_reserved_minor >= 0`),
    )
    .execute();
  await db.schema
    .alterTable("users")
    .addColumn("due_minor", "bigint", (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable("ledger")
    .addColumn("id", "integer", id)
    .addColumn("tx_no", "text", (c) => c.notNull().unique())
    .addColumn("type", "text", (c) => c.notNull().check(sql`type in (${list(TX_TYPES)})`))
    .addColumn("amount_minor", "bigint", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("created_by", "integer", (c) => c.references("users.id"))
    // Whom and what the movement concerns, as they stood at the time.
    .addColumn("agent_id", "integer", (c) => c.references("users.id"))
    .addColumn("master_id", "integer", (c) => c.references("users.id"))
    .addColumn("player_id", "integer", (c) => c.references("users.id"))
    .addColumn("ticket_id", "integer", (c) => c.references("tickets.id"))
    .addColumn("game_id", "integer", (c) => c.references("games.id"))
    .addColumn("game_type", "text")
    .addColumn("channel", "text", (c) => c.check(sql`channel in ('agent', 'app')`))
    .addColumn("location", "text")
    // A sale's amount and the commissions it earned; a void carries them negated.
    .addColumn("sale_minor", "bigint", (c) => c.notNull().defaultTo(0))
    .addColumn("agent_commission_minor", "bigint", (c) => c.notNull().defaultTo(0))
    .addColumn("master_commission_minor", "bigint", (c) => c.notNull().defaultTo(0))
    // What the row does to each balance: the player's wallet, what the agent owes, what the master agent holds.
    .addColumn("wallet_delta_minor", "bigint", (c) => c.notNull().defaultTo(0))
    .addColumn("agent_due_delta_minor", "bigint", (c) => c.notNull().defaultTo(0))
    .addColumn("master_due_delta_minor", "bigint", (c) => c.notNull().defaultTo(0))
    .addColumn("claim_location", "text")
    .addColumn("device_id", "text")
    .addColumn("lat", "double precision")
    .addColumn("lng", "double precision")
    .addColumn("note", "text")
    .execute();
  await db.schema.createIndex("ledger_created").on("ledger").columns(["created_at", "id"]).execute();
  await db.schema.createIndex("ledger_agent").on("ledger").columns(["agent_id", "created_at"]).execute();
  await db.schema.createIndex("ledger_master").on("ledger").columns(["master_id", "created_at"]).execute();
  await db.schema.createIndex("ledger_player").on("ledger").columns(["player_id", "id"]).execute();
  await db.schema.createIndex("ledger_ticket").on("ledger").column("ticket_id").execute();

  // A user's commission as it is earned: a sale's base for the agent and override for the master agent
  // (a void negates them), and the office's bonuses and adjustments. Only the payment marks change.
  await db.schema
    .createTable("commission_entries")
    .addColumn("id", "integer", id)
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id"))
    .addColumn("type", "text", (c) => c.notNull().check(sql`type in (${list(COMMISSION_TYPES)})`))
    .addColumn("amount_minor", "bigint", (c) => c.notNull())
    .addColumn("tx_no", "text", (c) => c.references("ledger.tx_no"))
    .addColumn("note", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("paid_at", "text")
    .addColumn("payout_request_id", "integer")
    .execute();
  await db.schema.createIndex("commission_entries_user").on("commission_entries").columns(["user_id", "created_at"]).execute();

  // A code that any agent pays in cash once, before it expires. Its amount is set aside in the player's
  // wallet (users.wallet_reserved_minor) while it waits.
  await db.schema
    .createTable("cashout_codes")
    .addColumn("id", "integer", id)
    .addColumn("player_id", "integer", (c) => c.notNull().references("users.id"))
    .addColumn("code", "text", (c) => c.notNull())
    .addColumn("amount_minor", "bigint", (c) => c.notNull().check(sql`amount_minor > 0`))
    .addColumn("status", "text", (c) =>
      c
        .notNull()
        .defaultTo("waiting")
        .check(sql`status in ('waiting', 'redeemed', 'expired')`),
    )
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("expires_at", "text", (c) => c.notNull())
    .addColumn("redeemed_at", "text")
    .addColumn("redeemed_by", "integer", (c) => c.references("users.id"))
    .addColumn("tx_no", "text")
    .execute();
  // Among the codes still waiting, a code names one cash-out only.
  await sql`create unique index cashout_codes_waiting on cashout_codes (code) where status = 'waiting'`.execute(db);
  await db.schema.createIndex("cashout_codes_player").on("cashout_codes").columns(["player_id", "status"]).execute();

  await db.schema
    .createTable("claims")
    .addColumn("id", "integer", id)
    .addColumn("ticket_id", "integer", (c) => c.notNull().references("tickets.id"))
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id"))
    .addColumn("claimant_name", "text", (c) => c.notNull())
    .addColumn("id_number", "text", (c) => c.notNull())
    .addColumn("amount_minor", "bigint", (c) => c.notNull())
    .addColumn("status", "text", (c) =>
      c
        .notNull()
        .defaultTo("pending")
        .check(sql`status in ('pending', 'approved', 'paid', 'rejected')`),
    )
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .addColumn("decided_by", "integer", (c) => c.references("users.id"))
    .addColumn("note", "text")
    .execute();
  // One open claim per ticket: a new one may be filed only after a rejection.
  await sql`create unique index claims_open on claims (ticket_id) where status in ('pending', 'approved')`.execute(db);
  await db.schema.createIndex("claims_user").on("claims").columns(["user_id", "id"]).execute();

  await db.schema
    .createTable("support_messages")
    .addColumn("id", "integer", id)
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id"))
    .addColumn("subject", "text", (c) => c.notNull())
    .addColumn("message", "text", (c) => c.notNull())
    .addColumn("status", "text", (c) =>
      c
        .notNull()
        .defaultTo("open")
        .check(sql`status in ('open', 'answered')`),
    )
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("reply", "text")
    .addColumn("replied_at", "text")
    .addColumn("replied_by", "integer", (c) => c.references("users.id"))
    .execute();
  await db.schema.createIndex("support_messages_user").on("support_messages").columns(["user_id", "id"]).execute();

  // The database itself refuses to change or remove a ledger row, and a commission entry but for its
  // payment marks, whoever asks.
  if (dialect === "postgres") {
    await sql`create function ledger_refuse_change() returns trigger language plpgsql as $$
      begin
        raise exception 'ledger rows are never changed or deleted';
      end
    $$`.execute(db);
    await sql`create trigger ledger_fixed before update or delete on ledger for each row execute function ledger_refuse_change()`.execute(db);
    await sql`create trigger ledger_not_truncated before truncate on ledger for each statement execute function ledger_refuse_change()`.execute(db);
    await sql`create function commission_entry_refuse_change() returns trigger language plpgsql as $$
      begin
        if tg_op = 'DELETE' or old.paid_at is not null
          or (new.id, new.user_id, new.type, new.amount_minor, new.tx_no, new.note, new.created_at)
             is distinct from (old.id, old.user_id, old.type, old.amount_minor, old.tx_no, old.note, old.created_at) then
          raise exception 'commission entries are never changed or deleted';
        end if;
        return new;
      end
    $$`.execute(db);
    await sql`create trigger commission_entries_fixed before update or delete on commission_entries
      for each row execute function commission_entry_refuse_change()`.execute(db);
    await sql`create trigger commission_entries_not_truncated before truncate on commission_entries
      for each statement execute function ledger_refuse_change()`.execute(db);
  } else {
    await sql`create trigger ledger_no_update before update on ledger begin select raise(abort, 'ledger rows are never changed'); end`.execute(db);
    await sql`create trigger ledger_no_delete before delete on ledger begin select raise(abort, 'ledger rows are never deleted'); end`.execute(db);
    await sql`create trigger commission_entries_no_update before update on commission_entries
      when old.paid_at is not null or new.id is not old.id or new.user_id is not old.user_id or new.type is not old.type
        or new.amount_minor is not old.amount_minor or new.tx_no is not old.tx_no or new.note is not old.note or new.created_at is not old.created_at
      begin select raise(abort, 'commission entries are never changed'); end`.execute(db);
    await sql`create trigger commission_entries_no_delete before delete on commission_entries
      begin select raise(abort, 'commission entries are never deleted'); end`.execute(db);
  }
}
