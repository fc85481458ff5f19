import { sql, type Kysely } from "kysely";
import type { DialectName } from "../database";

// A sale's change to its game's figures used to go to the row of the ticket's id modulo 8, locked from
// the ticket's update until the sale commits: with dozens of sales of one game at once, over several
// instances, most of them waited in line for those eight rows. The figures are sums, so any row of the
// game may take any change: each connection now writes to the row of its server process's id modulo 64,
// so that sales at once on different connections seldom share one. SQLite runs one write at a time, so
// its triggers stay as they are. The grouped statements of a generation keep their rows, which a read
// adds up with the others.
const SHARDS = 64;

export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  if (dialect !== "postgres") return;
  const COLUMNS = "sold, unsold, blocked, blocked_unsold, paid_out_minor";
  const ADD =
    "sold = c.sold + excluded.sold, unsold = c.unsold + excluded.unsold, blocked = c.blocked + excluded.blocked, blocked_unsold = c.blocked_unsold + excluded.blocked_unsold, paid_out_minor = c.paid_out_minor + excluded.paid_out_minor";
  const shares = (r: string) => [
    `(${r}.status in ('sold', 'claimed'))::int`,
    `(${r}.status = 'unsold' and ${r}.blocked = 0)::int`,
    `(${r}.blocked <> 0)::int`,
    `(${r}.status = 'unsold' and ${r}.blocked <> 0)::int`,
    `case when ${r}.status = 'claimed' then ${r}.prize_minor else 0 end`,
  ];
  const delta = shares("new").map((s, i) => `${s} - ${shares("old")[i]}`);
  await sql
    .raw(
      `create or replace function game_counts_row() returns trigger language plpgsql as $$
      begin
        insert into game_counts as c (game_id, shard, ${COLUMNS}) values (new.game_id, pg_backend_pid() % ${SHARDS}, ${delta.join(", ")})
        on conflict (game_id, shard) do update set ${ADD};
        return null;
      end $$`,
    )
    .execute(db);
}
