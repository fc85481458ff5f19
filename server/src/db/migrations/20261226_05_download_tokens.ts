import type { Kysely } from "kysely";
import type { DialectName } from "../database";

// Short-lived tokens for a download that a browser opens by its link, where no header carries the
// session. Each is good for one download of one path; only its hash is kept.
export async function up(db: Kysely<any>, _dialect: DialectName): Promise<void> {
  await db.schema
    .createTable("download_tokens")
    .addColumn("token_hash", "text", (c) => c.primaryKey())
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id"))
    .addColumn("path", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("expires_at", "text", (c) => c.notNull())
    .addColumn("used_at", "text")
    .execute();
  await db.schema.createIndex("download_tokens_expires").on("download_tokens").column("expires_at").execute();
}
