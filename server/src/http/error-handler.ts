import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { isLangCode, translate, type LangCode } from "@kessa/common/i18n/all";
import { isResentStatus } from "@kessa/common/wire";
import { isTransientDbError } from "../db/errors";
import { AppError } from "../errors";

/** The caller's language from "X-Lang"; English when it is missing or unknown. */
export function langOf(request: FastifyRequest): LangCode {
  const header = request.headers["x-lang"];
  const code = Array.isArray(header) ? header[0] : header;
  return isLangCode(code) ? code : "en";
}

/** The reply body of a refusal: the English key translated for the caller. */
export function errorBody(request: FastifyRequest, key: string, args: readonly unknown[] = []): { error: string } {
  return { error: translate(langOf(request), key, args) };
}

export function sendError(request: FastifyRequest, reply: FastifyReply, status: number, key: string, args: readonly unknown[] = []) {
  return reply.code(status).type("application/json; charset=utf-8").send(errorBody(request, key, args));
}

export const BUSY_KEY = "The server is busy right now ({0}). Please try again in a few seconds.";


interface Refusal {
  status: number;
  key: string;
  args?: readonly unknown[];
}

function fieldOf(instancePath: string): string {
  return instancePath.replace(/^\//, "").replace(/\//g, ".");
}

/** What an error thrown anywhere in a request becomes on the wire. Unknown errors are a 500. */
export function refusalOf(error: unknown): Refusal | null {
  if (error instanceof AppError) return { status: error.status, key: error.key, args: error.args };
  if (isTransientDbError(error)) return { status: 503, key: BUSY_KEY, args: [503] };
  const e = error as FastifyError & { validation?: Array<{ keyword: string; instancePath: string; params: Record<string, unknown> }> };
  if (e?.validation && e.validation.length > 0) {
    const first = e.validation[0];
    if (first.keyword === "required") return { status: 400, key: "Missing field: {0}", args: [String(first.params.missingProperty)] };
    const field = fieldOf(first.instancePath);
    if (field === "") return { status: 400, key: "The request body must be a JSON object." };
    return { status: 400, key: "Invalid value for {0}", args: [field] };
  }
  switch (e?.code) {
    case "FST_ERR_CTP_INVALID_JSON_BODY":
      return { status: 400, key: "The request body is not valid JSON." };
    case "FST_ERR_CTP_EMPTY_JSON_BODY":
      return { status: 400, key: "The request body is empty." };
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return { status: 413, key: "The request body is too large." };
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return { status: 415, key: "Send the request body as JSON." };
  }
  const status = typeof e?.statusCode === "number" ? e.statusCode : 500;
  if (status >= 400 && status < 500) return { status: isResentStatus(status) ? 400 : status, key: "Bad request." };
  return null;
}

export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    const refusal = refusalOf(error);
    if (refusal) return sendError(request, reply, refusal.status, refusal.key, refusal.args);
    request.log.error({ err: error }, "request failed");
    return sendError(request, reply, 500, "Something went wrong on the server.");
  });
}
