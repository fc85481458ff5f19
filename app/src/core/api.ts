// The one client through which the application talks to the operator's API.
import { isResentStatus, REQUEST_ID_CHARS, REQUEST_ID_LENGTH } from "@kessa/common/wire";
import { lang, tr } from "./i18n";
import { HttpTimeoutError, type HttpClient, type HttpResponse } from "./http";
import { defaultHttpClient, inBrowser } from "./http_default";

/** A failure of a request, with a message that can be shown to the user as it is. */
export class ApiException extends Error {
  /** The HTTP status of the reply; 0 when no reply came or for a local check. */
  status: number;
  /** Whether sending the same thing again later may succeed. */
  retryable = false;

  constructor(message: string, status = 0) {
    super(message);
    this.name = "ApiException";
    this.status = status;
  }

  override toString(): string {
    return this.message;
  }
}

/** The result of one attempt. */
interface _Outcome {
  value: unknown;
  error: ApiException | null;
  retry: boolean;
}

export type Query = Readonly<Record<string, unknown>> | null | undefined;
export type JsonBody = Readonly<Record<string, unknown>>;

export interface RandomSource {
  getRandomValues(array: Uint32Array): Uint32Array;
}

const MAX_ATTEMPTS = 3;
/** The pause before the second and the third attempt, before the jitter. */
const PAUSES_MS = [700, 1800];
const JITTER_MS = 400;
const TIMEOUT_MS = 25_000;
const MAX_REDIRECTS = 4;
const MAX_COOKIES = 30;
const REGISTER_PATH = "/auth/register";
const COOKIE_SPLIT = /,(?=\s*[A-Za-z0-9_.-]+=)/;

const busy = (status: number) => tr("The server is busy right now ({0}). Please try again in a few seconds.", [status]);
const unreachable = () => tr("Cannot reach the server. Check your connection and try again.");
const unexpected = (status: number) => tr("The server sent an unexpected reply ({0}).", [status]);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The JavaScript text form of a value: a number as its digits, a flag as "true" or "false". */
function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "object" && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

function comparableHost(url: URL): string {
  const host = url.hostname.toLowerCase();
  return host.startsWith("www.") ? host.slice(4) : host;
}

function defaultBaseUrl(): string {
  if (__API_BASE__) return __API_BASE__;
  if (inBrowser()) return location.origin + "/public";
  return "http://localhost:8080/public";
}

const utf8 = new TextEncoder();

export class Api {
  /** The bearer token of the signed-in user; only the session sets and clears it. */
  token: string | null = null;
  /** Signs the user out when the server no longer accepts the token. */
  onUnauthorized: (() => void) | null = null;
  /** Dropped for a fresh one after every transport failure (see `_resetClient`). */
  client: HttpClient = defaultHttpClient();
  /** The server's cookies, name to value, held for this run only. */
  cookies = new Map<string, string>();
  random: RandomSource = globalThis.crypto;
  /** The address every path is appended to; it ends in "/public". */
  baseUrl: string = defaultBaseUrl();
  /** How the client waits between attempts. */
  sleep: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

  async get(path: string, query?: Query): Promise<unknown> {
    return this._send("GET", this._uri(path, query), undefined, { requestId: null });
  }

  async post(path: string, body: JsonBody = {}, requestId?: string | null): Promise<unknown> {
    return this._send("POST", this._uri(path), body, {
      requestId: requestId ?? this.newRequestId(),
      retry: path !== REGISTER_PATH,
    });
  }

  newRequestId(): string {
    let id = "";
    while (id.length < REQUEST_ID_LENGTH) id += REQUEST_ID_CHARS[this._randomBelow(REQUEST_ID_CHARS.length)];
    return id;
  }

  /**
   * A link to a download that is opened where no header can be added, so a token goes in the query:
   * `token` when given (a download token that the server issued for this one link), else the
   * session's. No request is made.
   */
  downloadUrl(path: string, token?: string): string {
    return this.baseUrl + path + "?token=" + encodeURIComponent(token ?? this.token ?? "");
  }

  /** A uniform integer from 0 to n - 1; draws from the top end that would favour low values are redrawn. */
  private _randomBelow(n: number): number {
    const range = 2 ** 32;
    const limit = range - (range % n);
    const draw = new Uint32Array(1);
    for (;;) {
      this.random.getRandomValues(draw);
      if (draw[0] < limit) return draw[0] % n;
    }
  }

  _uri(path: string, query?: Query): URL {
    const url = new URL(this.baseUrl + path);
    const params = new URLSearchParams();
    let kept = 0;
    for (const [name, value] of Object.entries(query ?? {})) {
      if (value === null || value === undefined) continue;
      const text = textOf(value);
      if (text === "") continue;
      params.append(name, text);
      kept++;
    }
    if (kept > 0) url.search = params.toString();
    return url;
  }

  _headers(requestId: string | null): Record<string, string> {
    const headers: Record<string, string> = {
      "Content-Type": "application/json",
      Accept: "application/json",
    };
    if (this.token !== null) {
      headers["Authorization"] = "Bearer " + this.token;
      headers["X-Auth-Token"] = this.token;
    }
    headers["X-Lang"] = lang.code;
    if (requestId !== null) headers["X-Request-Id"] = requestId;
    if (this.cookies.size > 0) {
      headers["Cookie"] = [...this.cookies].map(([name, value]) => name + "=" + value).join("; ");
    }
    return headers;
  }

  async _send(
    method: string,
    uri: URL,
    body: JsonBody | undefined,
    { requestId, retry = true }: { requestId: string | null; retry?: boolean },
  ): Promise<unknown> {
    let last: ApiException | null = null;
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
      if (attempt > 0) await this.sleep(PAUSES_MS[attempt - 1] + this._randomBelow(JITTER_MS));
      const outcome = await this._once(method, uri, body, requestId);
      if (outcome.error === null) return outcome.value;
      outcome.error.retryable = outcome.retry;
      last = outcome.error;
      if (!retry || !outcome.retry) break;
    }
    throw last;
  }

  async _once(method: string, uri: URL, body: JsonBody | undefined, requestId: string | null): Promise<_Outcome> {
    const payload = method === "POST" ? utf8.encode(JSON.stringify(body ?? {})) : undefined;
    let current = uri;
    let redirects = 0;
    for (;;) {
      const headers = this._headers(requestId);
      if (payload) headers["Content-Type"] = "application/json; charset=utf-8";
      // Held for the whole request: a concurrent failure may replace `this.client` meanwhile.
      const client = this.client;
      let response: HttpResponse;
      try {
        response = await client.send({
          method,
          url: current.href,
          headers,
          body: payload,
          headerTimeoutMs: TIMEOUT_MS,
          bodyTimeoutMs: TIMEOUT_MS,
        });
      } catch (e) {
        if (!(e instanceof HttpTimeoutError)) console.debug("API " + method + " " + current.href + " failed: " + String(e));
        this._resetClient();
        return { value: null, error: new ApiException(unreachable(), 0), retry: true };
      }
      this._keepCookies(response);

      const status = response.status;
      if (status >= 300 && status <= 399 && status !== 304) {
        const next = this._redirectTarget(uri, current, response.headers["location"], redirects);
        if (next === null) return { value: null, error: new ApiException(busy(status), status), retry: true };
        current = next;
        redirects++;
        continue;
      }
      return this._parse(response);
    }
  }

  /** Where a redirect leads, or null when it must not be followed. */
  private _redirectTarget(start: URL, current: URL, location: string | undefined, redirects: number): URL | null {
    if (!location || redirects >= MAX_REDIRECTS) return null;
    let next: URL;
    try {
      next = new URL(location, current);
    } catch {
      return null;
    }
    if (comparableHost(next) !== comparableHost(start)) return null;
    if (start.protocol === "https:" && next.protocol === "http:") return null;
    return next;
  }

  _parse(response: HttpResponse): _Outcome {
    const status = response.status;
    let decoded = true;
    let data: unknown = {};
    if (response.body.length > 0) {
      try {
        data = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(response.body));
      } catch {
        decoded = false;
        data = undefined;
      }
    }

    if (status >= 200 && status <= 299) {
      if (decoded) return { value: data, error: null, retry: false };
      return { value: null, error: new ApiException(busy(status), status), retry: true };
    }

    const serverMessage = isObject(data) && data.error !== undefined && data.error !== null ? textOf(data.error) : null;
    if (status === 401 && this.token !== null) this.onUnauthorized?.();
    const retry = isResentStatus(status) || (status === 409 && isObject(data) && data.in_progress === true);
    const message = serverMessage ?? (retry ? busy(status) : unexpected(status));
    return { value: null, error: new ApiException(message, status), retry };
  }

  _keepCookies(response: HttpResponse): void {
    const header = response.headers["set-cookie"];
    if (!header) return;
    for (const piece of header.split(COOKIE_SPLIT)) {
      const pair = piece.split(";")[0].trim();
      const eq = pair.indexOf("=");
      if (eq <= 0) continue;
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      if (value === "" || value.toLowerCase() === "deleted") this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    if (this.cookies.size > MAX_COOKIES) {
      const oldest = this.cookies.keys().next().value;
      if (oldest !== undefined) this.cookies.delete(oldest);
    }
  }

  /** Drops the client for a fresh one of the same kind; a client that cannot make one is kept. */
  _resetClient(): void {
    if (this.client.fresh) this.client = this.client.fresh();
  }
}

export const api = new Api();

/**
 * Keeps one request id while the same money action is sent again, so that the server can tell a
 * repeat from a new action.
 */
export class ActionKey {
  id: string | null = null;
  signature: string | null = null;

  async post(path: string, body: JsonBody, { extra = {} }: { extra?: JsonBody } = {}): Promise<unknown> {
    const signature = path + " " + JSON.stringify(body);
    if (this.id === null || this.signature !== signature) {
      this.id = api.newRequestId();
      this.signature = signature;
    }
    try {
      const reply = await api.post(path, { ...body, ...extra }, this.id);
      this.reset();
      return reply;
    } catch (e) {
      if (e instanceof ApiException && !e.retryable) this.reset();
      throw e;
    }
  }

  reset(): void {
    this.id = null;
    this.signature = null;
  }
}
