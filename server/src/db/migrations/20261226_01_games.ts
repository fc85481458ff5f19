import { sql, type Kysely } from "kysely";

// Games, their prize tiers, their batches and their tickets. A ticket's prize is fixed when the game's
// tickets are generated; the sale, the play-out, the checks and the payment later fill in the rest.
export async function up(db: Kysely<any>, dialect: "sqlite" | "postgres"): Promise<void> {
  const id = (c: any) => (dialect === "postgres" ? c.generatedByDefaultAsIdentity().primaryKey() : c.primaryKey().autoIncrement());

  await db.schema
    .createTable("games")
    .addColumn("id", "integer", id)
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("game_type", "text", (c) =>
      c.notNull().check(sql`game_type in ('scratch', 'pick_box', 'lucky_spin', 'pick_win', 'lucky5', 'cash_match', 'golden_key')`),
    )
    .addColumn("status", "text", (c) =>
      c
        .notNull()
        .defaultTo("draft")
        .check(sql`status in ('draft', 'ready', 'active', 'paused', 'closed')`),
    )
    .addColumn("ticket_price_minor", "bigint", (c) => c.notNull().check(sql`ticket_price_minor > 0`))
    .addColumn("total_tickets", "integer", (c) => c.notNull().check(sql`total_tickets > 0`))
    .addColumn("batch_size", "integer", (c) => c.notNull().check(sql`batch_size > 0`))
    .addColumn("max_prize_minor", "bigint")
    .addColumn("rules", "text", (c) => c.notNull().defaultTo(""))
    // The Pick & Win configuration as JSON text; none for the other types.
    .addColumn("config", "text")
    .addColumn("created_by", "integer", (c) => c.references("users.id"))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .addColumn("generated_at", "text")
    .execute();

  // The prize table as the office defined it. Once the tickets exist, the prizes on the tickets are the truth.
  await db.schema
    .createTable("game_prizes")
    .addColumn("game_id", "integer", (c) => c.notNull().references("games.id").onDelete("cascade"))
    .addColumn("amount_minor", "bigint", (c) => c.notNull().check(sql`amount_minor > 0`))
    .addColumn("quantity", "integer", (c) => c.notNull().check(sql`quantity > 0`))
    .addPrimaryKeyConstraint("game_prizes_pk", ["game_id", "amount_minor"])
    .execute();

  // A batch has one holder at a time, which its status names: nobody ("unassigned"), a master agent
  // ("with_master"), an agent ("assigned", then "active" once the agent activated it) or the in-app
  // channel ("app"). A batch passed on by its master agent keeps master_id for reporting.
  await db.schema
    .createTable("batches")
    .addColumn("id", "integer", id)
    .addColumn("game_id", "integer", (c) => c.notNull().references("games.id"))
    .addColumn("batch_no", "integer", (c) => c.notNull())
    .addColumn("ticket_count", "integer", (c) => c.notNull())
    .addColumn("status", "text", (c) =>
      c
        .notNull()
        .defaultTo("unassigned")
        .check(sql`status in ('unassigned', 'with_master', 'assigned', 'active', 'app')`),
    )
    .addColumn("master_id", "integer", (c) => c.references("users.id"))
    .addColumn("agent_id", "integer", (c) => c.references("users.id"))
    .addColumn("assigned_at", "text")
    .addColumn("activated_at", "text")
    .addUniqueConstraint("batches_game_batch_no", ["game_id", "batch_no"])
    .addCheckConstraint(
      "batches_one_holder",
      sql`(status = 'unassigned' and master_id is null and agent_id is null)
        or (status = 'with_master' and master_id is not null and agent_id is null)
        or (status in ('assigned', 'active') and agent_id is not null)
        or (status = 'app' and master_id is null and agent_id is null)`,
    )
    .execute();
  await db.schema.createIndex("batches_game_status").on("batches").columns(["game_id", "status", "batch_no"]).execute();
  await db.schema.createIndex("batches_master").on("batches").column("master_id").execute();
  await db.schema.createIndex("batches_agent").on("batches").column("agent_id").execute();

  await db.schema
    .createTable("tickets")
    .addColumn("id", "integer", id)
    .addColumn("game_id", "integer", (c) => c.notNull().references("games.id"))
    .addColumn("batch_id", "integer", (c) => c.notNull().references("batches.id"))
    .addColumn("ticket_no", "text", (c) => c.notNull().unique())
    // What the ticket's QR code holds: a long random text, so that a sold ticket's code cannot be guessed.
    .addColumn("code", "text", (c) => c.notNull().unique())
    // Printed on the ticket at the sale and required for a payment, so it is kept as it is.
    .addColumn("pin", "text", (c) => c.notNull())
    .addColumn("price_minor", "bigint", (c) => c.notNull())
    .addColumn("prize_minor", "bigint", (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`prize_minor >= 0`),
    )
    .addColumn("status", "text", (c) =>
      c
        .notNull()
        .defaultTo("unsold")
        .check(sql`status in ('unsold', 'sold', 'claimed', 'cancelled')`),
    )
    .addColumn("blocked", "integer", (c) => c.notNull().defaultTo(0))
    // "ticket" or "batch": a batch's unblock lifts only the blocks it set.
    .addColumn("block_source", "text")
    .addColumn("block_reason", "text")
    .addColumn("blocked_by", "integer", (c) => c.references("users.id"))
    .addColumn("blocked_at", "text")
    // The sale: "agent" or "app", who sold it, to whom, when and where.
    .addColumn("channel", "text", (c) => c.check(sql`channel in ('agent', 'app')`))
    .addColumn("agent_id", "integer", (c) => c.references("users.id"))
    .addColumn("master_id", "integer", (c) => c.references("users.id"))
    .addColumn("player_id", "integer", (c) => c.references("users.id"))
    .addColumn("sold_at", "text")
    .addColumn("sale_tx_no", "text")
    .addColumn("sale_device_id", "text")
    .addColumn("sale_lat", "double precision")
    .addColumn("sale_lng", "double precision")
    .addColumn("reprint_count", "integer", (c) => c.notNull().defaultTo(0))
    // The type the ticket was sold as, and for Pick & Win the configuration it was sold under, as JSON text.
    .addColumn("sold_game_type", "text")
    .addColumn("sale_config", "text")
    // Pick & Win: the customer's five numbers, as JSON text.
    .addColumn("numbers", "text")
    // The play-out: the box or chest opened, the recorded reveal data (JSON text), and when the
    // ticket was first shown (a Lucky Spin ticket spins once).
    .addColumn("picked_box", "integer")
    .addColumn("reveal", "text")
    .addColumn("revealed_at", "text")
    .addColumn("first_viewed_at", "text")
    // Checks and payment.
    .addColumn("scanned_at", "text")
    .addColumn("scan_count", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("claimed_at", "text")
    .addColumn("paid_by", "integer", (c) => c.references("users.id"))
    .addColumn("claim_location", "text")
    .addColumn("claim_tx_no", "text")
    .addColumn("cancelled_at", "text")
    .execute();
  await db.schema.createIndex("tickets_batch").on("tickets").columns(["batch_id", "status"]).execute();
  await db.schema.createIndex("tickets_game_status").on("tickets").columns(["game_id", "status"]).execute();
  await db.schema.createIndex("tickets_agent_sold").on("tickets").columns(["agent_id", "sold_at"]).execute();
  await db.schema.createIndex("tickets_player").on("tickets").column("player_id").execute();

  // Every check of a ticket, also of codes that match none: the ticket history lists them, and failed
  // checks by the same caller or address are what limits guessing.
  await db.schema
    .createTable("ticket_scans")
    .addColumn("id", "integer", id)
    .addColumn("ticket_id", "integer", (c) => c.references("tickets.id"))
    .addColumn("user_id", "integer", (c) => c.references("users.id"))
    .addColumn("role", "text")
    // "valid", or the reason the check failed: "unknown", "wrong_pin", "unsold", "cancelled", "blocked".
    .addColumn("outcome", "text", (c) => c.notNull())
    .addColumn("device_id", "text")
    .addColumn("lat", "double precision")
    .addColumn("lng", "double precision")
    .addColumn("ip", "text")
    .addColumn("at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("ticket_scans_ticket").on("ticket_scans").columns(["ticket_id", "at"]).execute();
  await db.schema.createIndex("ticket_scans_user_at").on("ticket_scans").columns(["user_id", "outcome", "at"]).execute();
  await db.schema.createIndex("ticket_scans_ip_at").on("ticket_scans").columns(["ip", "outcome", "at"]).execute();
}
