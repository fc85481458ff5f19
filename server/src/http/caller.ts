import type { FastifyRequest } from "fastify";
import type { TextKey } from "@kessa/common/i18n/texts";
import { translate } from "@kessa/common/i18n/all";
import { requireUser } from "../auth/access";
import type { Role, UserRow } from "../db/schema";
import { langOf } from "./error-handler";

/** Who a request is from, as the services that answer in the caller's language and zone take it. */
export interface Caller {
  user: UserRow;
  ip: string;
  lang: (key: TextKey, args?: unknown[]) => string;
  tz: string;
}

/** The signed-in caller of a request (refused unless it has one of `roles`, when given). */
export function callerOf(request: FastifyRequest, roles?: readonly Role[]): Caller {
  const lang = langOf(request);
  return { user: requireUser(request, roles), ip: request.ip, tz: request.server.settings.operatorTz, lang: (key, args = []) => translate(lang, key, args) };
}
