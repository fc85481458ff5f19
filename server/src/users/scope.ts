import { sql, type SelectQueryBuilder, type SqlBool } from "kysely";
import type { Conn, Role, UserRow } from "../db/schema";
import { AppError } from "../errors";
import { refusals } from "../refusals";
import { findUserById } from "./users.repository";

// The menus are no access control: every read and write of another user's records passes one of
// these checks. The office sees everyone, a master agent itself and its own agents, anyone else itself.

export interface Viewer {
  id: number;
  role: Role;
}

/** Keeps the rows whose `column` (a user id) is in the viewer's network. */
export function whereInScope<DB, TB extends keyof DB, O>(qb: SelectQueryBuilder<DB, TB, O>, viewer: Viewer, column: string): SelectQueryBuilder<DB, TB, O> {
  const col = sql.ref(column);
  if (viewer.role === "admin") return qb;
  if (viewer.role === "master_agent") {
    return qb.where(sql<SqlBool>`(${col} = ${viewer.id} or ${col} in (select id from users where master_id = ${viewer.id}))`);
  }
  return qb.where(sql<SqlBool>`${col} = ${viewer.id}`);
}

/** Whether the viewer may see the records of `target`. */
export function isInScope(viewer: Viewer, target: Pick<UserRow, "id" | "master_id">): boolean {
  if (viewer.role === "admin") return true;
  if (target.id === viewer.id) return true;
  return viewer.role === "master_agent" && target.master_id === viewer.id;
}

/** The user `userId` when the viewer may see it; otherwise the same 404 as for an unknown id. */
export async function userInScope(conn: Conn, viewer: Viewer, userId: number, notFound: () => AppError = refusals.notFound): Promise<UserRow> {
  const target = await findUserById(conn, userId);
  if (!target || !isInScope(viewer, target)) throw notFound();
  return target;
}
