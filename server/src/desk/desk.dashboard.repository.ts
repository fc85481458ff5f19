// The agent's dashboard figures of a period, each summed by the database.
import { sql } from "kysely";
import type { Conn } from "../db/schema";

export interface Range {
  fromIso: string | null;
  toIso: string | null;
}

/** The agent's figures of a period, summed by the database from its ledger rows, by game. */
export async function ledgerByGame(conn: Conn, agentId: number, range: Range) {
  const q = conn
    .selectFrom("ledger as l")
    .leftJoin("games as g", "g.id", "l.game_id")
    .select((eb) => [
      "l.game_id",
      eb.fn.max("g.name").as("name"),
      eb.fn.sum<number>(sql`case when l.type = 'sale' then 1 when l.type = 'void' then -1 else 0 end`).as("tickets_sold"),
      eb.fn.sum<number>("l.sale_minor").as("sales_minor"),
      eb.fn.sum<number>("l.agent_commission_minor").as("commission_minor"),
      eb.fn.sum<number>(sql`case when l.type = 'payout' then l.amount_minor else 0 end`).as("prizes_minor"),
    ])
    .where("l.agent_id", "=", agentId)
    .where("l.type", "in", ["sale", "void", "payout"])
    .$if(range.fromIso !== null, (qb) => qb.where("l.created_at", ">=", range.fromIso!))
    .$if(range.toIso !== null, (qb) => qb.where("l.created_at", "<", range.toIso!))
    .groupBy("l.game_id")
    .orderBy("l.game_id");
  return q.execute();
}

/** The agent's commission of a period that is not tied to a sale (bonuses, corrections), from its entries. */
export async function otherCommission(conn: Conn, agentId: number, range: Range): Promise<number> {
  const q = conn
    .selectFrom("commission_entries as c")
    .select((eb) => eb.fn.sum<number | null>("c.amount_minor").as("n"))
    .where("c.user_id", "=", agentId)
    .where("c.type", "not in", ["base", "override"])
    .$if(range.fromIso !== null, (qb) => qb.where("c.created_at", ">=", range.fromIso!))
    .$if(range.toIso !== null, (qb) => qb.where("c.created_at", "<", range.toIso!));
  const r = await q.executeTakeFirstOrThrow();
  return r.n ?? 0;
}

/** Winners the agent sold that were scanned in the period, and those of them still unpaid (at any time). */
export async function winnerCounts(conn: Conn, agentId: number, range: Range) {
  const q = conn
    .selectFrom("tickets")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("agent_id", "=", agentId)
    .where("channel", "=", "agent")
    .where("prize_minor", ">", 0)
    .where("status", "in", ["sold", "claimed"])
    .where("scanned_at", "is not", null);
  const [scanned, unpaid] = await Promise.all([
    q
      .$if(range.fromIso !== null, (qb) => qb.where("scanned_at", ">=", range.fromIso!))
      .$if(range.toIso !== null, (qb) => qb.where("scanned_at", "<", range.toIso!))
      .executeTakeFirstOrThrow(),
    q.where("status", "=", "sold").where("blocked", "=", 0).executeTakeFirstOrThrow(),
  ]);
  return { scanned: scanned.n, unpaid: unpaid.n };
}

export async function countBatchesToActivate(conn: Conn, agentId: number): Promise<number> {
  const r = await conn
    .selectFrom("batches")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("agent_id", "=", agentId)
    .where("status", "=", "assigned")
    .executeTakeFirstOrThrow();
  return r.n;
}
