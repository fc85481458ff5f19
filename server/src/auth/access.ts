import { createHash } from "node:crypto";
import type { FastifyRequest } from "fastify";
import { findSessionUser } from "./auth.repository";
import type { Role, UserRow } from "../db/schema";
import { AppError } from "../errors";
import { refusals } from "../refusals";
import { nowIso } from "../time";
import "../http/context";

export function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

/** The token of "Authorization: Bearer …", or else of "X-Auth-Token". */
export function tokenOf(request: FastifyRequest): string | null {
  const authorization = request.headers.authorization;
  if (typeof authorization === "string") {
    const m = /^Bearer\s+(\S+)\s*$/i.exec(authorization);
    if (m) return m[1];
  }
  const header = request.headers["x-auth-token"];
  const token = Array.isArray(header) ? header[0] : header;
  return typeof token === "string" && token.trim() !== "" ? token.trim() : null;
}

/** The refusal for an account that may not act now, or none. */
export function statusRefusal(user: Pick<UserRow, "status">): AppError | null {
  if (user.status === "suspended" || user.status === "rejected") return refusals.accountNotActive();
  if (user.status === "pending") return refusals.waitingApproval();
  return null;
}

/**
 * The authentication step of every API route that is not public: 401 only for a missing, unknown,
 * expired or revoked token; 403 for an account that is not active, and for every route but the few
 * allowed while a one-time password has not been replaced.
 */
export async function authenticate(request: FastifyRequest): Promise<void> {
  const config = request.routeOptions.config;
  if (request.is404 || config?.public) return;
  const token = tokenOf(request);
  if (!token) throw refusals.signInAgain();
  const tokenHash = hashToken(token);
  const session = await findSessionUser(request.server.db, tokenHash, nowIso(request.server.clock.now()));
  if (!session) throw refusals.signInAgain();
  const { user } = session;
  const refusal = statusRefusal(user);
  if (refusal) throw refusal;
  if (Number(user.must_change_password) === 1 && !config?.allowDuringPasswordChange) throw refusals.changePasswordFirst();
  request.user = user;
  request.sessionTokenHash = tokenHash;
  request.settingsRevision = session.settingsRevision;
}

/** The signed-in user, when the role is one of `roles` (any role when none are given); 403 otherwise. */
export function requireUser(request: FastifyRequest, roles?: readonly Role[]): UserRow {
  const user = request.user;
  if (!user) throw refusals.signInAgain();
  if (roles && !roles.includes(user.role)) throw refusals.noAccess();
  return user;
}
