/*
 * Serves the office's user list at one GET route: the caller's role is checked first, then the two
 * optional filters, and only then is the database read, with each row leaving through
 * `userRecord`.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { ROLES } from "@kessa/common/wire";
import { requireUser } from "../auth/access";
import type { Role, UserStatus } from "../db/schema";
import { refusals } from "../refusals";
import { listUsers } from "./users.repository";
import { adminUsersSchema } from "./users.schemas";
import { userRecord } from "./users.service";

const STATUSES: readonly string[] = ["active", "suspended", "pending"];

export async function usersRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  // The office's list of users, filtered by role and status: the choices of its assignment forms.
  app.get("/admin/users", { schema: adminUsersSchema }, async (request) => {
    requireUser(request, ["admin"]);
    const { role, status } = request.query;
    // An empty filter, as in `?role=`, passes both checks and becomes undefined in the query
    // below, so it means no filter. Other text must be in the list first, which is what makes the
    // later cast to `Role` hold.
    if (role !== undefined && role !== "" && !(ROLES as readonly string[]).includes(role)) throw refusals.unknownRole();
    if (status !== undefined && status !== "" && !STATUSES.includes(status)) throw refusals.invalidValue("status");
    const rows = await listUsers(app.db, { role: role ? (role as Role) : undefined, status: status ? (status as UserStatus) : undefined });
    return { rows: rows.map(userRecord) };
  });
}
