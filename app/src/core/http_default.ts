// The transport under the API client: fetch in a browser, Node's http module elsewhere.
import type { HttpClient, HttpRequest, HttpResponse } from "./http";
import { BrowserHttpClient } from "./http_browser";

/** Whether the code runs in a browser page. */
export function inBrowser(): boolean {
  return typeof window !== "undefined" && typeof document !== "undefined";
}

/**
 * The Node client, loaded when first used. The module name is kept from the bundler on purpose:
 * a browser build then neither bundles nor stubs node:http. Outside a browser the first request
 * waits for the module.
 */
const nodeModule = "./http_node";

export class LazyNodeHttpClient implements HttpClient {
  private inner: Promise<HttpClient> | null = null;

  send(request: HttpRequest): Promise<HttpResponse> {
    this.inner ??= (import(/* @vite-ignore */ nodeModule) as Promise<typeof import("./http_node")>).then((m) => new m.NodeHttpClient());
    return this.inner.then((client) => client.send(request));
  }

  fresh(): HttpClient {
    return new LazyNodeHttpClient();
  }
}

/** The browser's fetch when running in a browser, else Node's http module. */
export function defaultHttpClient(): HttpClient {
  return inBrowser() ? new BrowserHttpClient() : new LazyNodeHttpClient();
}
