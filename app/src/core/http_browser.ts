import { HttpTimeoutError, type HttpClient, type HttpRequest, type HttpResponse } from "./http";

type Fetch = typeof fetch;

/**
 * An HTTP client over the browser's fetch.
 *
 * A browser never shows a redirect's address to the page: with `redirect: "manual"` it hands back
 * an opaque reply instead. Such a reply is reported as a 302 without a "location", which the API
 * client treats as a redirect it cannot follow. Cookies are the browser's business here: it sends
 * and keeps them itself (`credentials: "include"`), and a page can neither read "set-cookie" nor
 * set "Cookie".
 */
export class BrowserHttpClient implements HttpClient {
  constructor(private readonly fetchFn: Fetch = (input, init) => globalThis.fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut: HttpTimeoutError | null = null;
    const arm = (ms: number, what: string) =>
      setTimeout(() => {
        timedOut = new HttpTimeoutError(what);
        controller.abort(timedOut);
      }, ms);

    let timer = arm(request.headerTimeoutMs, `no reply within ${request.headerTimeoutMs} ms`);
    try {
      const response = await this.fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        // A copy typed over a plain ArrayBuffer, which is what fetch accepts.
        body: request.body ? new Uint8Array(request.body) : undefined,
        redirect: "manual",
        credentials: "include",
        signal: controller.signal,
      });
      clearTimeout(timer);
      if (response.type === "opaqueredirect") return { status: 302, headers: {}, body: new Uint8Array(0) };
      timer = arm(request.bodyTimeoutMs, `body not complete within ${request.bodyTimeoutMs} ms`);
      const body = new Uint8Array(await response.arrayBuffer());
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { status: response.status, headers, body };
    } catch (e) {
      throw timedOut ?? e;
    } finally {
      clearTimeout(timer);
    }
  }

  fresh(): HttpClient {
    return new BrowserHttpClient(this.fetchFn);
  }
}
