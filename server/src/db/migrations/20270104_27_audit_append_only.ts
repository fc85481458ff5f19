import { sql, type Kysely } from "kysely";
import type { DialectName } from "../database";

// The audit log is the office's record of who changed what: the database itself refuses to change or
// remove an entry, whoever asks, so that no code path and no hand at the console can rewrite it.
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  if (dialect === "postgres") {
    await sql`create function audit_log_refuse_change() returns trigger language plpgsql as $$
      begin
        raise exception 'audit entries are never changed or deleted';
      end
    $$`.execute(db);
    await sql`create trigger audit_log_fixed before update or delete on audit_log for each row execute function audit_log_refuse_change()`.execute(db);
    await sql`create trigger audit_log_not_truncated before truncate on audit_log for each statement execute function audit_log_refuse_change()`.execute(db);
  } else {
    await sql`create trigger audit_log_no_update before update on audit_log begin select raise(abort, 'audit entries are never changed'); end`.execute(db);
    await sql`create trigger audit_log_no_delete before delete on audit_log begin select raise(abort, 'audit entries are never deleted'); end`.execute(db);
  }
}
