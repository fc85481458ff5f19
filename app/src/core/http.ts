// The small HTTP layer under the API client. The client's own logic (retries, redirects, cookies,
// request identities) is written against this interface only, so it runs the same over Node's
// http module in tests and over fetch in the browser.

export interface HttpRequest {
  method: string;
  url: string;
  /** Sent in this order. */
  headers: Record<string, string>;
  body?: Uint8Array;
  /** How long to wait for the reply to start. */
  headerTimeoutMs: number;
  /** How long to wait, once the reply has started, for the whole body. */
  bodyTimeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** Lower-case names; several "set-cookie" headers are joined by ", ". */
  headers: Record<string, string>;
  body: Uint8Array;
}

/**
 * Sends one request and hands back the reply as it came: a redirect is returned, never followed.
 * A request that gets no reply rejects; `HttpTimeoutError` tells a time-out apart from other
 * failures (refused or broken connection, no network, TLS).
 */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /**
   * A new client of the same kind with nothing shared (no pooled connection), used after a
   * transport failure. A client without it is kept as it is.
   */
  fresh?(): HttpClient;
}

export class HttpTimeoutError extends Error {
  constructor(message = "timed out") {
    super(message);
    this.name = "HttpTimeoutError";
  }
}
