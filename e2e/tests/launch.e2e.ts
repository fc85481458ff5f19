import type { Browser, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { translate, type TextKey } from "@kessa/common/i18n/all";
import { ApiSeed } from "../lib/api";
import { launch, newContext, phone, shot, wide } from "../lib/browser";
import { startServer } from "../lib/server";

const baseUrl = inject("baseUrl");
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const cases = [
  ["en", "en-US", "phone", phone],
  ["fr", "fr-FR", "phone", phone],
  ["en", "en-US", "wide", wide],
  ["fr", "fr-FR", "wide", wide],
] as const;

let serial = 0;
const uniquePhone = () => `+5093${String(Date.now() % 1e6).padStart(6, "0")}${serial++ % 10}`.slice(0, 13);

describe.each(cases)("in %s (%s) on a %s screen", (code, locale, size, viewport) => {
  const t = (key: TextKey) => translate(code, key);

  it("the page draws its launch screen before any script runs, and the app takes it away once shown", async () => {
    const ctx = await newContext(browser, viewport, locale);
    const page = await ctx.newPage();
    // The application's script is held back: what shows meanwhile is the page's own.
    let held: Route | undefined;
    const arrived = new Promise<void>((resolve) => {
      void page.route(/\/assets\/index-[\w-]+\.js$/, (route) => {
        held = route;
        resolve();
      });
    });
    await page.goto(baseUrl, { waitUntil: "commit" });
    await arrived;
    const screen = page.locator("#launch");
    await screen.waitFor();
    const look = await screen.evaluate((el) => ({
      covers: el.getBoundingClientRect().width === innerWidth && el.getBoundingClientRect().height === innerHeight,
      ground: getComputedStyle(el).backgroundImage.startsWith("linear-gradient"),
      mark: !!el.querySelector("svg path"),
    }));
    expect(look).toEqual({ covers: true, ground: true, mark: true });
    await shot(page, `launch-${code}-${size}`);
    await held!.continue();
    await page.getByRole("button", { name: t("Sign in"), exact: true }).waitFor();
    await screen.waitFor({ state: "detached" });
    await ctx.close();
  });

  it("with the server unreachable, a restart opens the stored user's home from the kept files", async () => {
    // A server of its own, so that it can go away.
    const server = await startServer();
    const password = "offline-1";
    const login = uniquePhone();
    await new ApiSeed(server.baseUrl).post("/auth/register", { name: "Offline Player", phone: login, password });
    const ctx = await newContext(browser, viewport, locale);
    const page = await ctx.newPage();
    try {
      await page.goto(server.baseUrl);
      await page.getByLabel(t("Phone, email or agent code")).fill(login);
      await page.getByLabel(t("Password"), { exact: true }).fill(password);
      await page.getByRole("button", { name: t("Sign in"), exact: true }).click();
      const menu = page.getByRole("navigation", { name: t("Menu") });
      await menu.waitFor();
      // The service worker has kept the app's files once it controls the page.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller) {
          await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }));
        }
      });
      await server.stop();
      expect(await ctx.request.get(server.baseUrl + "/public/me").catch(() => null)).toBeNull();

      await page.reload();
      await menu.waitFor();
      expect(await page.getByRole("button", { name: t("Sign in"), exact: true }).count()).toBe(0);
      // Without the server's configuration the wordmark falls back to the product's name.
      await shot(page, `offline-start-${code}-${size}`);
      if (size === "wide") await page.locator(".Shell-sidebar .Wordmark-root").getByText("Vorlane", { exact: true }).waitFor();
    } finally {
      await ctx.close();
      await server.stop();
    }
  });
});
