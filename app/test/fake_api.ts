// A stand-in for the operator's server behind the real API client: tests answer each request by
// method and path and read what was sent.
import { api } from "../src/core/api";
import type { HttpClient, HttpRequest, HttpResponse } from "../src/core/http";

export interface SentRequest {
  method: string;
  path: string;
  /** The query's entries as sent, in their order. */
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
}

/** A reply: a status with a JSON body, "unreachable" (no reply) or "hang" (never answers). */
export type Reply = { status: number; body?: unknown } | "unreachable" | "hang";

export type Handler = (request: SentRequest) => Reply | Promise<Reply>;

const encoder = new TextEncoder();

/** Puts a fake transport under `api`, answering with `handler`; returns the log of requests. */
export function serve(handler: Handler): SentRequest[] {
  const log: SentRequest[] = [];
  const client: HttpClient = {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const url = new URL(request.url);
      const sent: SentRequest = {
        method: request.method,
        path: url.pathname.replace(/^\/public/, ""),
        query: Object.fromEntries(url.searchParams),
        headers: { ...request.headers },
        body: request.body ? JSON.parse(new TextDecoder().decode(request.body)) : undefined,
      };
      log.push(sent);
      const reply = await handler(sent);
      if (reply === "unreachable") throw new Error("connect ECONNREFUSED");
      if (reply === "hang") return new Promise<HttpResponse>(() => {});
      return {
        status: reply.status,
        headers: { "content-type": "application/json" },
        body: reply.body === undefined ? new Uint8Array() : encoder.encode(JSON.stringify(reply.body)),
      };
    },
  };
  api.client = client;
  api.baseUrl = "http://server.test/public";
  api.sleep = async () => {};
  return log;
}
