import { appendFileSync, cpSync, mkdtempSync, rmSync } from "node:fs";
import { get, type IncomingHttpHeaders } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { registerPlayer } from "../lib/api";
import { fileBrowser, newContext, wide } from "../lib/browser";
import { heading, textsOf, toastWith } from "../lib/pages/common";
import { SignInPage } from "../lib/pages/sign_in";
import { repoRoot, startServer, type RunningServer } from "../lib/server";
import { officeServer } from "../lib/staff";
import { uniquePhone } from "../lib/unique";

const [{ baseUrl }, browser] = await Promise.all([officeServer(), fileBrowser()]);
const newPlayer = () => registerPlayer(baseUrl, { name: "First Load Player", phone: uniquePhone(), password: "first-load-1" });

/** Every error that reached the page unhandled. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  return errors;
}

/** The status and headers of a GET that takes `accept` as its encodings. */
function headersOf(url: string, accept: string): Promise<{ status: number; headers: IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { "accept-encoding": accept } }, (res) => {
      res.resume();
      resolve({ status: res.statusCode ?? 0, headers: res.headers });
    }).on("error", reject);
  });
}

describe("the built client on the wire", () => {
  it("goes compressed as the build wrote it, its hashed files kept for a year and its page checked on every start", async () => {
    const page = await (await fetch(baseUrl)).text();
    const script = /<script type="module"[^>]* src="(\/assets\/index-[\w-]+\.js)"/.exec(page)?.[1];
    expect(script).toBeDefined();
    const files = [
      [script!, "br", "br", "public, max-age=31536000, immutable"],
      [script!, "gzip, deflate", "gzip", "public, max-age=31536000, immutable"],
      ["/", "gzip, deflate, br, zstd", "br", "no-cache"],
      ["/sw.js", "gzip, deflate, br, zstd", "br", "no-cache"],
    ] as const;
    for (const [url, accept, encoding, cacheControl] of files) {
      const { status, headers } = await headersOf(baseUrl + url, accept);
      expect([url, status, headers["content-encoding"], headers["cache-control"]]).toEqual([url, 200, encoding, cacheControl]);
    }
  });
});

describe("the first opening of a screen", () => {
  it("shows the screen as soon as its data is there, without waiting on any timer", async () => {
    const player = await newPlayer();
    const ctx = await newContext(browser, wide, "en-US", { serviceWorkers: "block" });
    const page = await ctx.newPage();
    await page.clock.install();
    // The scripts asked for and not yet arrived.
    const pending = new Set<string>();
    let areasAsked = 0;
    page.on("request", (r) => {
      if (r.resourceType() !== "script") return;
      pending.add(r.url());
      if (/\/assets\/screens-/.test(r.url())) areasAsked++;
    });
    page.on("requestfinished", (r) => pending.delete(r.url()));
    page.on("requestfailed", (r) => pending.delete(r.url()));
    await page.goto(baseUrl);
    const shell = await new SignInPage(page).ready().then((s) => s.signIn(player.phone, player.password));
    // The home fetches the chunks of the role's screens as it opens: once it has asked for them, every script
    // it asked for has come, and the page has gone quiet, they are all in (on a busy machine the asking may
    // come after a first quiet moment).
    await expect.poll(() => areasAsked, { timeout: 15_000 }).toBeGreaterThan(0);
    await expect.poll(() => pending.size, { timeout: 15_000 }).toBe(0);
    await page.waitForLoadState("networkidle");
    await expect.poll(() => pending.size, { timeout: 15_000 }).toBe(0);

    // From here the page's timers stand still: a screen that showed only after one had run would never show.
    await page.clock.pauseAt(Date.now() + 60_000);
    await shell.menu.getByRole("button", { name: "Wallet", exact: true }).click();
    await heading(page, "Wallet").waitFor({ timeout: 10_000 });
    await page.getByText("Top up with cash at any agent", { exact: false }).waitFor({ timeout: 10_000 });
    await ctx.close();
  });
});

describe("a chunk of an older build", () => {
  /** The page, counting its loads and its fetches of the role home's chunk, which the server has not while `gone` says so. */
  async function withHomeChunk(gone: (loads: number) => boolean) {
    const ctx = await newContext(browser, wide, "en-US", { serviceWorkers: "block" });
    const page = await ctx.newPage();
    const seen = { loads: 0, fetches: 0, errors: pageErrors(page) };
    // Counted as the document commits, before any of its scripts runs.
    page.on("framenavigated", (frame) => {
      if (frame === page.mainFrame()) seen.loads++;
    });
    await page.route(/\/assets\/home-[\w-]+\.js$/, (route) => {
      if (route.request().method() === "GET") seen.fetches++;
      return gone(seen.loads) ? route.fulfill({ status: 404, body: "" }) : route.continue();
    });
    return { ctx, page, seen };
  }

  it("that the server no longer has reloads the page once, into the build the server has, without a page error", async () => {
    const player = await newPlayer();
    // Gone for the page as it was first loaded, there again for the page the reload brings.
    const { ctx, page, seen } = await withHomeChunk((loads) => loads < 2);
    await page.goto(baseUrl);
    const shell = await new SignInPage(page).ready().then((s) => s.signIn(player.phone, player.password));
    await shell.menu.getByRole("button", { name: "Wallet", exact: true }).waitFor();
    expect(seen).toEqual({ loads: 2, fetches: 2, errors: [] });
    await ctx.close();
  });

  it("that stays missing after the reload reloads no more", async () => {
    const player = await newPlayer();
    const { ctx, page, seen } = await withHomeChunk(() => true);
    const failed = new Promise<void>((resolve) => page.on("pageerror", () => resolve()));
    await page.goto(baseUrl);
    await new SignInPage(page).ready().then((s) => s.send(player.phone, player.password));
    await failed;
    expect([seen.loads, seen.fetches]).toEqual([2, 2]);
    await ctx.close();
  });

  it("that cannot be fetched for want of a network does not reload the page", async () => {
    const player = await newPlayer();
    const { ctx, page, seen } = await withHomeChunk(() => false);
    await page.goto(baseUrl);
    await page.route(/\/assets\/home-[\w-]+\.js$/, (route) => route.abort("internetdisconnected"));
    const failed = new Promise<void>((resolve) => page.on("pageerror", () => resolve()));
    await new SignInPage(page).ready().then((s) => s.send(player.phone, player.password));
    await failed;
    expect(seen.loads).toBe(1);
    await ctx.close();
  });
});

describe("a new build", () => {
  // A server of its own, on a copy of the build that the test can change as a new build would.
  let dist: string;
  let server: RunningServer;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), "kessa-build-"));
    cpSync(join(repoRoot, "app/dist"), dist, { recursive: true });
    server = await startServer({ STATIC_DIR: dist });
  });
  afterAll(async () => {
    await server?.stop();
    rmSync(dist, { recursive: true, force: true });
  });

  /** Installs a newer service worker on the server, as a deployment of a new build does. */
  const installNewerBuild = () => {
    for (const copy of ["sw.js.br", "sw.js.gz"]) rmSync(join(dist, copy), { force: true });
    appendFileSync(join(dist, "sw.js"), `\n// build ${Date.now()}\n`);
  };

  it.each([
    ["en", "en-US"],
    ["fr", "fr-FR"],
  ] as const)("is offered in %s and taken only when the user asks, which reloads the page into it", async (code, locale) => {
    const t = textsOf(code);
    const ctx = await newContext(browser, wide, locale);
    const page = await ctx.newPage();
    await page.goto(server.baseUrl);
    await page.getByRole("button", { name: t("Sign in"), exact: true }).waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === "activated");
    await page.evaluate(() => {
      (window as unknown as { beforeUpdate: boolean }).beforeUpdate = true;
    });

    installNewerBuild();
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    const offer = toastWith(page, t("A new version of the app is ready."));
    await offer.waitFor();
    // Offered, not forced: the page is still the one it was, and the new worker waits.
    expect(await page.evaluate(() => (window as unknown as { beforeUpdate?: boolean }).beforeUpdate)).toBe(true);
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting?.state))).toBe("installed");

    await offer.getByRole("button", { name: t("Reload") }).click();
    await page.waitForFunction(() => (window as unknown as { beforeUpdate?: boolean }).beforeUpdate === undefined);
    await page.getByRole("button", { name: t("Sign in"), exact: true }).waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting ?? null))).toBeNull();
    await ctx.close();
  });
});

describe("what the service worker keeps", () => {
  it("at install holds the start-up files with the Latin faces in woff2 only, and a role's screens and the messages' look once the role has opened", async () => {
    const player = await newPlayer();
    const ctx = await newContext(browser, wide);
    const signIn = await SignInPage.open(ctx, baseUrl);
    const page = signIn.page;
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === "activated");
    const kept = () =>
      page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
        }
        return urls;
      });
    const atInstall = await kept();
    const fonts = atInstall.filter((url) => /\.(woff2?|ttf|otf)(\?|$)/.test(url));
    expect(fonts.length).toBeGreaterThan(0);
    for (const font of fonts) expect(font).toMatch(/^\/assets\/barlow-(condensed-)?latin-\d00-normal-[\w-]+\.woff2$/);
    expect(atInstall.filter((url) => /\/assets\/(home|screens)-/.test(url))).toEqual([]);

    await signIn.signIn(player.phone, player.password);
    await page.waitForLoadState("networkidle");
    await expect.poll(async () => (await kept()).filter((url) => /\/assets\/(home|screens)-/.test(url)).length).toBeGreaterThan(0);
    // The look of the messages too, for those that a screen shows later without a network.
    await expect.poll(async () => (await kept()).some((url) => /\/assets\/messenger_view-/.test(url))).toBe(true);
    await ctx.close();
  });
});
