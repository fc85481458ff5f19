import { sql, type Kysely } from "kysely";
import type { DialectName } from "../database";

// The figures of the office's games list, kept instead of counted over every ticket at every load: a
// game of a million tickets took more than half a second to count. Triggers on the tickets keep them
// in the transaction of every write that moves one (a sale, a void, a claim, a block, a generation),
// whichever code makes it. A game's figures are spread over a few rows (`shard`, the ticket's id
// modulo GAME_COUNT_SHARDS), so that sales of one game at many desks at once seldom wait for each
// other on one row; a read adds them up.
export const GAME_COUNT_SHARDS = 8;

/** A ticket's share of each figure, for a row named `r` ("new" or "old"). */
const shares = (r: string, toInt: (e: string) => string) => [
  toInt(`${r}.status in ('sold', 'claimed')`),
  toInt(`${r}.status = 'unsold' and ${r}.blocked = 0`),
  toInt(`${r}.blocked <> 0`),
  toInt(`${r}.status = 'unsold' and ${r}.blocked <> 0`),
  `case when ${r}.status = 'claimed' then ${r}.prize_minor else 0 end`,
];
const COLUMNS = "sold, unsold, blocked, blocked_unsold, paid_out_minor";
const ADD =
  "sold = c.sold + excluded.sold, unsold = c.unsold + excluded.unsold, blocked = c.blocked + excluded.blocked, blocked_unsold = c.blocked_unsold + excluded.blocked_unsold, paid_out_minor = c.paid_out_minor + excluded.paid_out_minor";
const CHANGED = (distinct: string) =>
  `old.status ${distinct} new.status or old.blocked ${distinct} new.blocked or (new.status = 'claimed' and old.prize_minor ${distinct} new.prize_minor)`;

export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  await db.schema
    .createTable("game_counts")
    .addColumn("game_id", "integer", (c) => c.notNull().references("games.id"))
    .addColumn("shard", "integer", (c) => c.notNull())
    .addColumn("sold", "bigint", (c) => c.notNull().defaultTo(0))
    .addColumn("unsold", "bigint", (c) => c.notNull().defaultTo(0))
    .addColumn("blocked", "bigint", (c) => c.notNull().defaultTo(0))
    .addColumn("blocked_unsold", "bigint", (c) => c.notNull().defaultTo(0))
    .addColumn("paid_out_minor", "bigint", (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint("game_counts_pk", ["game_id", "shard"])
    .execute();
  // A game's record lists the prizes on its tickets by status: only its winners are read, from the index alone.
  await sql`create index tickets_game_winners on tickets (game_id, status, blocked, prize_minor) where prize_minor > 0`.execute(db);

  const n = GAME_COUNT_SHARDS;
  if (dialect === "postgres") {
    const int = (e: string) => `(${e})::int`;
    const delta = shares("new", int).map((s, i) => `${s} - ${shares("old", int)[i]}`);
    // One row's change through a row trigger that runs only when a figure can move (a redraw of the
    // prizes of unsold tickets runs none); inserts and deletes, which come by the thousand, through
    // one grouped statement each.
    await sql
      .raw(
        `create function game_counts_row() returns trigger language plpgsql as $$
        begin
          insert into game_counts as c (game_id, shard, ${COLUMNS}) values (new.game_id, new.id % ${n}, ${delta.join(", ")})
          on conflict (game_id, shard) do update set ${ADD};
          return null;
        end $$`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger tickets_counts_update after update of status, blocked, prize_minor on tickets for each row when (${CHANGED("is distinct from")}) execute function game_counts_row()`,
      )
      .execute(db);
    for (const [op, table, sign] of [
      ["insert", "new", ""],
      ["delete", "old", "-"],
    ] as const) {
      const sums = shares("t", int).map((s) => `${sign}sum(${s})`);
      await sql
        .raw(
          `create function game_counts_${op}() returns trigger language plpgsql as $$
          begin
            insert into game_counts as c (game_id, shard, ${COLUMNS})
            select t.game_id, t.id % ${n}, ${sums.join(", ")} from ${table}_rows t group by t.game_id, t.id % ${n}
            on conflict (game_id, shard) do update set ${ADD};
            return null;
          end $$`,
        )
        .execute(db);
      await sql
        .raw(
          `create trigger tickets_counts_${op} after ${op} on tickets referencing ${table} table as ${table}_rows for each statement execute function game_counts_${op}()`,
        )
        .execute(db);
    }
  } else {
    const int = (e: string) => `(${e})`;
    const upsert = (r: string, values: string[]) =>
      `insert into game_counts as c (game_id, shard, ${COLUMNS}) values (${r}.game_id, ${r}.id % ${n}, ${values.join(", ")}) on conflict (game_id, shard) do update set ${ADD};`;
    const delta = shares("new", int).map((s, i) => `${s} - ${shares("old", int)[i]}`);
    await sql
      .raw(
        `create trigger tickets_counts_update after update of status, blocked, prize_minor on tickets when ${CHANGED("is not")} begin ${upsert("new", delta)} end`,
      )
      .execute(db);
    await sql.raw(`create trigger tickets_counts_insert after insert on tickets begin ${upsert("new", shares("new", int))} end`).execute(db);
    await sql
      .raw(
        `create trigger tickets_counts_delete after delete on tickets begin ${upsert(
          "old",
          shares("old", int).map((s) => `-(${s})`),
        )} end`,
      )
      .execute(db);
  }

  // The games that exist already.
  const all = shares("t", (e) => (dialect === "postgres" ? `(${e})::int` : `(${e})`)).map((s) => `sum(${s})`);
  await sql
    .raw(`insert into game_counts (game_id, shard, ${COLUMNS}) select t.game_id, t.id % ${n}, ${all.join(", ")} from tickets t group by t.game_id, t.id % ${n}`)
    .execute(db);
}
