import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from "kysely";
import type { DialectName } from "./database";
import * as m01 from "./migrations/20261221_01_users";
import * as m02 from "./migrations/20261221_02_sessions";
import * as m03 from "./migrations/20261221_03_settings";
import * as m04 from "./migrations/20261221_04_request_log";
import * as m05 from "./migrations/20261221_05_audit_log";
import * as m06 from "./migrations/20261221_06_login_attempts";
import * as m07 from "./migrations/20261226_01_games";
import * as m08 from "./migrations/20261226_02_attempt_limits";
import * as m09 from "./migrations/20261226_03_international_phones";
import * as m10 from "./migrations/20261226_04_settings_revision";
import * as m11 from "./migrations/20261226_05_download_tokens";
import * as m12 from "./migrations/20261226_08_network";
import * as m13 from "./migrations/20261226_09_ledger";
import * as m14 from "./migrations/20261226_10_tickets_by_game";
import * as m15 from "./migrations/20261226_14_reports";
import * as m16 from "./migrations/20261226_16_unsold_in_order";
import * as m17 from "./migrations/20261226_17_agent_rows_only";
import * as m18 from "./migrations/20261227_18_open_rows_only";
import * as m19 from "./migrations/20270104_19_sale_prizes";
import * as m20 from "./migrations/20270104_20_game_generation";
import * as m21 from "./migrations/20270104_21_game_counts";
import * as m22 from "./migrations/20270104_22_cashout_code_failures";
import * as m25 from "./migrations/20270104_25_closing";
import * as m26 from "./migrations/20270104_26_money_desk";
import * as m27 from "./migrations/20270104_27_audit_append_only";
import * as m29 from "./migrations/20270104_29_fraud_alerts";
import * as m30 from "./migrations/20270104_30_game_counts_by_connection";

type Step = { up(db: Kysely<any>, dialect: DialectName): Promise<void> };

// Listed in code rather than read from the folder, so that the migrations travel with the build.
const steps: Record<string, Step> = {
  "20261221_01_users": m01,
  "20261221_02_sessions": m02,
  "20261221_03_settings": m03,
  "20261221_04_request_log": m04,
  "20261221_05_audit_log": m05,
  "20261221_06_login_attempts": m06,
  "20261226_01_games": m07,
  "20261226_02_attempt_limits": m08,
  "20261226_03_international_phones": m09,
  "20261226_04_settings_revision": m10,
  "20261226_05_download_tokens": m11,
  "20261226_08_network": m12,
  "20261226_09_ledger": m13,
  "20261226_10_tickets_by_game": m14,
  "20261226_14_reports": m15,
  "20261226_16_unsold_in_order": m16,
  "20261226_17_agent_rows_only": m17,
  "20261227_18_open_rows_only": m18,
  "20270104_19_sale_prizes": m19,
  "20270104_20_game_generation": m20,
  "20270104_21_game_counts": m21,
  "20270104_22_cashout_code_failures": m22,
  "20270104_25_closing": m25,
  "20270104_26_money_desk": m26,
  "20270104_27_audit_append_only": m27,
  "20270104_29_fraud_alerts": m29,
  "20270104_30_game_counts_by_connection": m30,
};

class InCodeProvider implements MigrationProvider {
  constructor(private readonly dialect: DialectName) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    const out: Record<string, Migration> = {};
    for (const [name, step] of Object.entries(steps)) out[name] = { up: (db) => step.up(db, this.dialect) };
    return out;
  }
}

/** Brings the schema to the latest version; any failure stops with an error that names the migration. */
export async function migrateToLatest(db: Kysely<any>, dialect: DialectName): Promise<string[]> {
  // Kysely looks for its own bookkeeping tables in every schema unless told which one: name the
  // current schema, so that several schemas of one PostgreSQL database each keep their own.
  const schema = dialect === "postgres" ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema : undefined;
  const migrator = new Migrator({ db, provider: new InCodeProvider(dialect), ...(schema ? { migrationTableSchema: schema } : {}) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === "Error");
  if (error || failed) {
    const cause = error instanceof Error ? error.message : String(error);
    throw new Error(`Database migration ${failed ? `"${failed.migrationName}" ` : ""}failed: ${cause}`, { cause: error });
  }
  return (results ?? []).filter((r) => r.status === "Success").map((r) => r.migrationName);
}
