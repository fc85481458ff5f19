/*
 * Checks the two moments when the app has to show something without help: before its script has
 * arrived, and after a restart with no network. The first test holds the script's request open,
 * looks at the launch screen and then lets the request go. The second signs a player in, waits
 * until the service worker is in charge, cuts the network and reloads. The language comes from the
 * browser's locale here, not from a picker.
 */
import type { Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { registerPlayer } from "../lib/api";
import { fileBrowser, newContext, phone, shot, wide } from "../lib/browser";
import { textsOf } from "../lib/pages/common";
import { SignInPage } from "../lib/pages/sign_in";
import { officeServer } from "../lib/staff";
import { uniquePhone } from "../lib/unique";

const [{ baseUrl }, browser] = await Promise.all([officeServer(), fileBrowser()]);

const cases = [
  ["en", "en-US", "phone", phone],
  ["fr", "fr-FR", "phone", phone],
  ["en", "en-US", "wide", wide],
  ["fr", "fr-FR", "wide", wide],
] as const;

describe.each(cases)("in %s (%s) on a %s screen", (code, locale, size, viewport) => {
  const t = textsOf(code);

  it("the page draws its launch screen before any script runs, and the app takes it away once shown", async () => {
    const ctx = await newContext(browser, viewport, locale);
    const page = await ctx.newPage();
    // The application's script is held back: what shows meanwhile is the page's own.
    let held: Route | undefined;
    // Resolves when the script is asked for. The handler keeps the route without answering it, so
    // the request hangs until it is continued below.
    const arrived = new Promise<void>((resolve) => {
      void page.route(/\/assets\/index-[\w-]+\.js$/, (route) => {
        held = route;
        resolve();
      });
    });
    // Waiting for the load event here would hang, as that event waits for the script being held.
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
    // The route is surely set by now, because the promise awaited above resolves after the handler
    // has stored it.
    await held!.continue();
    await page.getByRole("button", { name: t("Sign in"), exact: true }).waitFor();
    await screen.waitFor({ state: "detached" });
    await ctx.close();
  });

  it("with the server unreachable, a restart opens the stored user's home from the kept files", async () => {
    const player = await registerPlayer(baseUrl, { name: "Offline Player", phone: uniquePhone(), password: "offline-1" });
    const ctx = await newContext(browser, viewport, locale);
    const signIn = await SignInPage.open(ctx, baseUrl, t);
    const { page, menu } = await signIn.signIn(player.phone, player.password);
    // The service worker has kept the app's files once it is active and controls the page.
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === "activated");

    // Nothing of the server can be reached any more, not even by the page's own requests.
    await ctx.setOffline(true);
    // A fetch resolves on an error status too, so "unreachable" means that no answer came at all.
    expect(
      await page.evaluate(() =>
        fetch("/public/me").then(
          () => "reached",
          () => "unreachable",
        ),
      ),
    ).toBe("unreachable");
    await page.reload();
    await menu.waitFor();
    // Counting does not wait, so it has to follow the menu's appearance; a count taken during the
    // reload could be 0 for the wrong reason.
    expect(await signIn.submit.count()).toBe(0);
    await shot(page, `offline-start-${code}-${size}`);
    // Without the server's configuration the wordmark falls back to the product's name.
    if (size === "wide") await page.locator(".Shell-sidebar .Wordmark-root").getByText("Vorlane", { exact: true }).waitFor();
    await ctx.close();
  });
});
