/*
 * Sends one request over Node's http or https module and gathers the streamed reply into a single
 * response in memory. One timer at a time watches the exchange, first for the headers and then for
 * the whole body, and a settled flag shared by the handlers lets the first outcome win. An error
 * status such as 404 resolves like any other reply; rejections come from bad URLs, unsupported
 * protocols, transport failures and timeouts.
 */
import * as http from "node:http";
import * as https from "node:https";
import { HttpTimeoutError, type HttpClient, type HttpRequest, type HttpResponse } from "./http";

/**
 * An HTTP client over Node's http and https modules. Each instance has its own keep-alive agents,
 * so connections are reused between its requests and a fresh instance starts with none.
 */
export class NodeHttpClient implements HttpClient {
  private readonly httpAgent = new http.Agent({ keepAlive: true });
  private readonly httpsAgent = new https.Agent({ keepAlive: true });

  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      let url: URL;
      try {
        url = new URL(request.url);
      } catch (e) {
        reject(e);
        return;
      }
      const secure = url.protocol === "https:";
      if (!secure && url.protocol !== "http:") {
        reject(new Error(`unsupported protocol ${url.protocol}`));
        return;
      }
      const headers: Record<string, string> = { ...request.headers };
      // An empty body is still an object, so it sends Content-Length 0; without a body no such
      // header is added here.
      if (request.body) headers["Content-Length"] = String(request.body.byteLength);

      let timer: ReturnType<typeof setTimeout> | undefined;
      let settled = false;
      // Destroying a request or reply can raise further error events after the timeout was
      // reported; the flag makes those late calls do nothing.
      const fail = (error: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(error);
      };

      const req = (secure ? https : http).request(url, {
        method: request.method,
        headers,
        agent: secure ? this.httpsAgent : this.httpAgent,
      });
      timer = setTimeout(() => {
        const error = new HttpTimeoutError(`no reply within ${request.headerTimeoutMs} ms`);
        fail(error);
        req.destroy(error);
      }, request.headerTimeoutMs);

      req.on("error", fail);
      req.on("response", (res) => {
        // The limit for the headers ends here and the body's begins. Chunks do not renew it, so a
        // slow but steady body still fails after bodyTimeoutMs.
        clearTimeout(timer);
        timer = setTimeout(() => {
          const error = new HttpTimeoutError(`body not complete within ${request.bodyTimeoutMs} ms`);
          fail(error);
          res.destroy(error);
        }, request.bodyTimeoutMs);
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("error", fail);
        res.on("aborted", () => fail(new Error("connection closed before the reply was complete")));
        res.on("end", () => {
          if (settled) return;
          if (!res.complete) {
            fail(new Error("connection closed before the reply was complete"));
            return;
          }
          settled = true;
          clearTimeout(timer);
          resolve({ status: res.statusCode ?? 0, headers: flatHeaders(res.headers), body: new Uint8Array(Buffer.concat(chunks)) });
        });
      });
      req.end(request.body ? Buffer.from(request.body) : undefined);
    });
  }

  fresh(): HttpClient {
    return new NodeHttpClient();
  }
}

function flatHeaders(raw: http.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (value === undefined) continue;
    // A header that Node gives as a list, such as set-cookie, becomes one text: "a=1" and "b=2"
    // give "a=1, b=2".
    out[name] = Array.isArray(value) ? value.join(", ") : value;
  }
  return out;
}
