// A real HTTP server on 127.0.0.1 for the tests of the API client and its transports. Each request
// takes the next scripted reply and is recorded as the server saw it.
import * as http from "node:http";
import type { AddressInfo } from "node:net";
import { NodeHttpClient } from "../src/core/http_node";
import type { HttpClient, HttpRequest, HttpResponse } from "../src/core/http";

export type Reply =
  | {
      status?: number;
      headers?: Record<string, string | string[]>;
      /** An object is sent as JSON, a text or bytes as they are. */
      body?: unknown;
    }
  /** Never answers. */
  | "hang"
  /** Sends the status line and headers, then stalls before the body. */
  | "hang-body"
  /** Closes the connection without a reply. */
  | "drop";

export interface Seen {
  method: string;
  url: string;
  /** Name and value pairs in the order they arrived, names as sent. */
  headers: [string, string][];
  body: string;
  remotePort: number;
}

export class TestServer {
  readonly seen: Seen[] = [];
  private replies: Reply[] = [];
  private constructor(private readonly server: http.Server) {}

  static async start(): Promise<TestServer> {
    const server = http.createServer();
    const test = new TestServer(server);
    server.on("request", (req, res) => test.handle(req, res));
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    return test;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  /** Scripts the replies to the next requests; once they run out, every request gets the last one. */
  reply(...replies: Reply[]): void {
    this.replies = replies;
  }

  header(index: number, name: string): string | undefined {
    return this.seen[index]?.headers.find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1];
  }

  reset(): void {
    this.seen.length = 0;
    this.replies = [];
    this.server.closeAllConnections();
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const headers: [string, string][] = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2) headers.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
      this.seen.push({
        method: req.method ?? "",
        url: req.url ?? "",
        headers,
        body: Buffer.concat(chunks).toString("utf8"),
        remotePort: req.socket.remotePort ?? 0,
      });
      const reply = this.replies.length > 1 ? this.replies.shift()! : (this.replies[0] ?? {});
      if (reply === "hang") return;
      if (reply === "drop") {
        req.socket.destroy();
        return;
      }
      if (reply === "hang-body") {
        res.writeHead(200, { "Content-Type": "application/json", "Content-Length": "20" });
        res.write("{");
        return;
      }
      const body = reply.body;
      const bytes =
        body === undefined
          ? Buffer.alloc(0)
          : typeof body === "string"
            ? Buffer.from(body)
            : body instanceof Uint8Array
              ? Buffer.from(body)
              : Buffer.from(JSON.stringify(body));
      res.writeHead(reply.status ?? 200, { ...reply.headers, "Content-Length": String(bytes.length) });
      res.end(bytes);
    });
  }
}

/** Shared by a test client and every fresh client made from it. */
export interface TransportLog {
  sent: HttpRequest[];
  /** How many fresh clients were made. */
  renewals: number;
}

/**
 * The Node client with every host name sent to 127.0.0.1 (names such as "www.localhost" do not
 * resolve on every machine) and, when asked, shorter time-outs than the client's own.
 */
export class TestTransport implements HttpClient {
  private readonly inner = new NodeHttpClient();

  constructor(
    readonly log: TransportLog = { sent: [], renewals: 0 },
    private readonly timeoutMs?: number,
  ) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    this.log.sent.push(request);
    const url = new URL(request.url);
    url.hostname = "127.0.0.1";
    const timeouts = this.timeoutMs === undefined ? {} : { headerTimeoutMs: this.timeoutMs, bodyTimeoutMs: this.timeoutMs };
    return this.inner.send({ ...request, ...timeouts, url: url.href });
  }

  fresh(): HttpClient {
    this.log.renewals++;
    return new TestTransport(this.log, this.timeoutMs);
  }
}
