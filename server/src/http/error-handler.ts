import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { isLangCode, translate, type LangCode, type TableKey } from "@kessa/common/i18n/all";
import { isResentStatus } from "@kessa/common/wire";
import { isTransientDbError } from "../db/errors";
import { AppError } from "../errors";
import { refusals } from "../refusals";

/** The caller's language from "X-Lang"; English when it is missing or unknown. */
export function langOf(request: FastifyRequest): LangCode {
  const header = request.headers["x-lang"];
  const code = Array.isArray(header) ? header[0] : header;
  return isLangCode(code) ? code : "en";
}

/** The reply body of a refusal: the English key translated for the caller. */
export function errorBody(request: FastifyRequest, key: TableKey, args: readonly unknown[] = []): { error: string } {
  return { error: translate(langOf(request), key, args) };
}

export function sendError(request: FastifyRequest, reply: FastifyReply, status: number, key: TableKey, args: readonly unknown[] = []) {
  return reply
    .code(status)
    .type("application/json; charset=utf-8")
    .send(errorBody(request, key, args));
}

interface Refusal {
  status: number;
  key: TableKey;
  args?: readonly unknown[];
}

// The body parser's own answers keep the statuses that HTTP gives them: they refuse how a request
// was sent, not what it asks, and the client does not send either again.
const BODY_TOO_LARGE: Refusal = { status: 413, key: "The request body is too large." };
const NOT_JSON: Refusal = { status: 415, key: "Send the request body as JSON." };
/** The reply to a fault of the server itself, which the log records in full. */
const SERVER_FAULT: Refusal = { status: 500, key: "Something went wrong on the server." };

function fieldOf(instancePath: string): string {
  return instancePath.replace(/^\//, "").replace(/\//g, ".");
}

/** What an error thrown anywhere in a request becomes on the wire. Unknown errors are a 500. */
export function refusalOf(error: unknown): Refusal | null {
  if (error instanceof AppError) return error;
  if (isTransientDbError(error)) return refusals.busy(503);
  const e = error as FastifyError & { validation?: Array<{ keyword: string; instancePath: string; params: Record<string, unknown> }> };
  if (e?.validation && e.validation.length > 0) {
    const first = e.validation[0];
    if (first.keyword === "required") return refusals.missingField(String(first.params.missingProperty));
    const field = fieldOf(first.instancePath);
    if (field === "") return refusals.bodyNotObject();
    return refusals.invalidValue(field);
  }
  switch (e?.code) {
    case "FST_ERR_CTP_INVALID_JSON_BODY":
      return refusals.invalidJson();
    case "FST_ERR_CTP_EMPTY_JSON_BODY":
      return refusals.emptyBody();
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return BODY_TOO_LARGE;
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return NOT_JSON;
  }
  const status = typeof e?.statusCode === "number" ? e.statusCode : 500;
  if (status >= 400 && status < 500) {
    const bad = refusals.badRequest();
    return isResentStatus(status) ? bad : { status, key: bad.key };
  }
  return null;
}

export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    const refusal = refusalOf(error);
    if (refusal) return sendError(request, reply, refusal.status, refusal.key, refusal.args);
    request.log.error({ err: error }, "request failed");
    return sendError(request, reply, SERVER_FAULT.status, SERVER_FAULT.key);
  });
}
