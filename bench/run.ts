// Benchmarks: every figure is printed, with speed given as a ratio against a baseline measured in the same run.
import { gzipSync } from "node:zlib";
import { launch, newContext, phone } from "../e2e/lib/browser";
import { ApiSeed } from "../e2e/lib/api";
import { benchFirstVisit } from "./first_visit";
import { formatFigure, median, type Figure } from "./lib/figures";
import { requestsPerSecond } from "./lib/load";
import { withServer } from "./lib/server";

/**
 * Benchmarks that call this as they go leave their earlier figures on the screen if a later step
 * fails.
 */
const report = (f: Figure) => console.log(formatFigure(f));

/**
 * Both routes get the same load, 4 threads of 16 connections (64 in all), one after the other so
 * that they don't compete for the server.
 */
async function benchServer(baseUrl: string, token: string) {
  const headers = { Authorization: `Bearer ${token}`, Accept: "application/json" };
  const rps = (path: string, durationMs = 3000) => requestsPerSecond(`${baseUrl}${path}`, headers, { threads: 4, connections: 16, durationMs });
  // Both routes are warmed up and these results dropped; otherwise the route measured first would
  // also bear the cost of a cold server.
  await rps("/public/health", 500); // warm-up
  await rps("/public/me", 500);
  const bare = await rps("/public/health");
  const me = await rps("/public/me");
  report({ name: "server: bare route requests/s (baseline)", value: Math.round(bare), unit: "req/s" });
  report({ name: "server: GET /me requests/s", value: Math.round(me), unit: "req/s" });
  // These are rates, not times, so the measured route goes on top: 5,000 req/s against 10,000 for
  // the bare route gives 0.5. The unrounded rates are used.
  report({ name: "server: GET /me ÷ bare route", value: me / bare, unit: "ratio", goal: "≥ 0.5" });
}

async function benchSignIn(baseUrl: string) {
  const browser = await launch();
  try {
    // What the sign-in view loads: every response until the view shows, each body gzipped.
    const ctx = await newContext(browser, phone);
    const page = await ctx.newPage();
    let gz = 0;
    let raw = 0;
    const pending: Promise<void>[] = [];
    // The listener must be in place before the navigation, or the first responses would be missed.
    // Replies from other origins and from the API under /public/ are left out, which leaves the
    // files of the client itself.
    page.on("response", (res) => {
      if (!res.url().startsWith(baseUrl) || res.url().includes("/public/")) return;
      // Bodies arrive asynchronously, so each read is kept in `pending` to be awaited before the
      // totals are used. A body that can't be read adds nothing and doesn't fail the run. The gzip
      // size is computed here, whatever encoding the server sent.
      pending.push(
        res
          .body()
          .then((b) => {
            raw += b.length;
            gz += gzipSync(b, { level: 9 }).length;
          })
          .catch(() => undefined),
      );
    });
    await page.goto(baseUrl);
    await page
      .getByRole("button", { name: /sign in/i })
      .first()
      .waitFor();
    // Files requested after the button shows count too: the wait lasts until the network has been
    // quiet for a while.
    await page.waitForLoadState("networkidle");
    await Promise.all(pending);
    report({ name: "client: sign-in view transfer, gzip", value: Math.round(gz / 1024), unit: "KB", goal: "≤ 250 KB" });
    report({ name: "client: sign-in view transfer, raw", value: Math.round(raw / 1024), unit: "KB" });
    await ctx.close();

    // Navigation to the sign-in view under 4× CPU throttling, against a bare page served the same way.
    const timeTo = async (path: string, ready: (p: typeof page) => Promise<unknown>) => {
      // A new context for each timing starts with an empty cache and storage, so no run gains from
      // the one before. If a step throws, closing the browser in the outer `finally` ends this
      // context as well.
      const c = await newContext(browser, phone);
      const p = await c.newPage();
      const cdp = await c.newCDPSession(p);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      // The clock starts once the page exists and the throttle is set, so that neither is part of
      // the time.
      const t0 = Date.now();
      await p.goto(baseUrl + path);
      await ready(p);
      const ms = Date.now() - t0;
      await c.close();
      return ms;
    };
    // The two pages take turns within each round, so a machine that slows down midway affects
    // both. With five runs the median is the third time in order, which one slow outlier doesn't
    // move.
    const runs = 5;
    const base: number[] = [];
    const sign: number[] = [];
    for (let i = 0; i < runs; i++) {
      base.push(await timeTo("/public/health", (p) => p.waitForLoadState("load")));
      sign.push(
        await timeTo("/", (p) =>
          p
            .getByRole("button", { name: /sign in/i })
            .first()
            .waitFor(),
        ),
      );
    }
    report({ name: "client: bare page load, 4× CPU throttle (baseline)", value: median(base), unit: "ms" });
    report({ name: "client: navigation to sign-in view, 4× CPU throttle", value: median(sign), unit: "ms" });
    report({ name: "client: sign-in view ÷ bare page", value: median(sign) / median(base), unit: "ratio" });
  } finally {
    await browser.close();
  }
}

/**
 * Only the first three benchmarks share this server. It is stopped before the rest begin, and
 * those run strictly one after another, so that none takes CPU from another's measurement.
 */
async function main() {
  await withServer(undefined, async (server) => {
    const seed = new ApiSeed(server.baseUrl);
    // The token of this newly registered player is the one benchServer sends with its requests.
    const reg = await seed.post("/auth/register", { name: "Bench Player", phone: "+50937000001", password: "bench-pass" });
    await benchServer(server.baseUrl, reg.token);
    await benchSignIn(server.baseUrl);
    for (const f of await benchFirstVisit(server.baseUrl)) report(f);
  });
  for (const f of await (await import("./games")).benchGames()) report(f);
  for (const f of await (await import("./wallet")).benchWallet()) report(f);
  for (const f of await (await import("./reports")).benchReports()) report(f);
  for (const f of await (await import("./dashboard")).benchDashboard()) report(f);
  for (const f of await (await import("./desk")).benchDesk()) report(f);
  for (const f of await (await import("./cash")).benchCash()) report(f);
  for (const f of await (await import("./closing")).benchClosing()) report(f);
  for (const f of await (await import("./fraud")).benchFraud()) report(f);
  for (const f of await (await import("./instances")).benchManyInstances()) report(f);
  // A module that can't be found, whether ./printing or one that it imports while running, skips
  // the printing figures without a message. Other errors are thrown on and end the run with exit
  // code 1, as a missing module does for the benchmarks above.
  try {
    const mod = await import("./printing");
    for (const f of await mod.benchPrinting()) report(f);
  } catch (e) {
    if ((e as { code?: string }).code !== "ERR_MODULE_NOT_FOUND") throw e;
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
