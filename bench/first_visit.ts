// What a phone downloads on its first visit, counted on the wire: every byte the server sends until the
// sign-in view shows and the service worker has kept its files, compressed as the server sends them.
import { createConnection, createServer, type Server } from "node:net";
import { launch, newContext, phone } from "../e2e/lib/browser";
import { freePort } from "../e2e/lib/server";
import { runWhenMain, type Figure } from "./lib/figures";
import { withServer } from "./lib/server";

/** A TCP relay in front of the server that counts the bytes going to the browser. */
async function countingRelay(target: URL): Promise<{ url: string; received: () => number; requests: string[]; close: () => Promise<void> }> {
  let bytes = 0;
  const requests: string[] = [];
  const port = await freePort();
  const relay: Server = createServer((client) => {
    const upstream = createConnection({ host: target.hostname, port: Number(target.port) });
    client.on("data", (chunk: Buffer) => {
      const line = /^(GET|HEAD|POST) (\S+)/.exec(chunk.toString("latin1", 0, 200));
      if (line) requests.push(line[2]);
    });
    upstream.on("data", (chunk: Buffer) => {
      bytes += chunk.length;
    });
    client.pipe(upstream);
    upstream.pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on("error", end);
    upstream.on("error", end);
    client.on("close", end);
    upstream.on("close", end);
  });
  await new Promise<void>((resolve) => relay.listen(port, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${port}`,
    received: () => bytes,
    requests,
    close: () => new Promise((resolve) => relay.close(() => resolve())),
  };
}

/** The first visit of a fresh phone to `baseUrl`: the sign-in view, then the service worker installed and in control. */
export async function firstVisitBytes(baseUrl: string): Promise<{ bytes: number; requests: string[] }> {
  const relay = await countingRelay(new URL(baseUrl));
  const browser = await launch();
  try {
    const ctx = await newContext(browser, phone);
    const page = await ctx.newPage();
    await page.goto(relay.url);
    await page
      .getByRole("button", { name: /sign in/i })
      .first()
      .waitFor();
    // The worker is active only once everything it keeps has been fetched.
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === "activated", undefined, { timeout: 60_000 });
    await page.waitForLoadState("networkidle");
    // Whatever the worker still fetches after taking control (the files the page loaded before it).
    let last = -1;
    while (relay.received() !== last) {
      last = relay.received();
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
    await ctx.close();
    return { bytes: relay.received(), requests: relay.requests };
  } finally {
    await browser.close();
    await relay.close();
  }
}

export async function benchFirstVisit(baseUrl?: string): Promise<Figure[]> {
  const measure = async (url: string) => {
    const { bytes, requests } = await firstVisitBytes(url);
    if (process.env.BENCH_VERBOSE) console.log(requests.join("\n"));
    return [
      { name: "client: first visit transfer on the wire, service worker included", value: Math.round(bytes / 1024), unit: "KB", goal: "≤ 250 KB" },
      { name: "client: first visit requests", value: requests.length, unit: "requests" },
    ];
  };
  return baseUrl ? measure(baseUrl) : withServer(undefined, (server) => measure(server.baseUrl));
}

runWhenMain(import.meta.url, () => benchFirstVisit());
