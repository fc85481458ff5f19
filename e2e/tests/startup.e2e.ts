/*
 * Checks what the browser shows when the app starts: the sign-in view on a new device, its font
 * and content security policy, and what becomes of a session on reload. Each test has its own
 * browser context, so nothing stored by one reaches the next, while the last test keeps one
 * context across its reloads because the session has to survive there.
 */
import { describe, expect, it } from "vitest";
import { registerPlayer } from "../lib/api";
import { fileBrowser, newContext, phone, wide } from "../lib/browser";
import { SignInPage } from "../lib/pages/sign_in";
import { officeServer } from "../lib/staff";

const [{ baseUrl }, browser] = await Promise.all([officeServer(), fileBrowser()]);

describe("start-up in the browser", () => {
  it("shows the sign-in view on a fresh device", async () => {
    const ctx = await newContext(browser, wide);
    await SignInPage.open(ctx, baseUrl);
    await ctx.close();
  });

  it("runs under the server's content security policy: the sign-in view draws in the bundled Barlow and nothing is refused", async () => {
    const ctx = await newContext(browser, phone);
    // The init script runs before the page's own scripts, so it must be added before the
    // navigation; a listener added later would miss violations raised during loading.
    await ctx.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener("securitypolicyviolation", (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
    });
    const page = await ctx.newPage();
    const response = await page.goto(baseUrl);
    expect(response?.headers()["content-security-policy"]).toContain("default-src 'self'");
    const signIn = page.getByRole("button", { name: "Sign in", exact: true });
    await signIn.waitFor();
    // Browsers fetch a font once text needs it, so this wait follows the button's appearance.
    await page.evaluate(() => document.fonts.ready);
    const barlowLoaded = await page.evaluate(() => {
      let loaded = false;
      document.fonts.forEach((f) => {
        // Some browsers report the family name with quotes, which are removed before comparing.
        if (f.family.replace(/"/g, "") === "Barlow" && f.status === "loaded") loaded = true;
      });
      return loaded;
    });
    expect(barlowLoaded).toBe(true);
    // The computed style only names the font asked for, so it is checked alongside the loaded
    // status above. Barlow must come first in the list, quoted or not.
    expect(await signIn.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/^"?Barlow/);
    // Read last, so that violations raised while the font loaded are counted too.
    expect(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual([]);
    await ctx.close();
  });

  it("keeps a signed-in user across a restart, and signs out at start when the server refuses the token", async () => {
    const player = await registerPlayer(baseUrl, { name: "Start-up Player", phone: "+50937100001", password: "secret-1" });
    const ctx = await newContext(browser, wide);
    const signIn = await SignInPage.open(ctx, baseUrl);
    const shell = await signIn.signIn(player.phone, player.password);
    const page = shell.page;

    // A restart restores the stored token and opens the role home without signing in again.
    await page.reload();
    // The player home greets the player in a header of its own instead of a page title.
    await shell.page.getByText("Welcome back").waitFor();
    // Counted only after the greeting has appeared, since a count does not wait.
    expect(await signIn.submit.count()).toBe(0);

    // A password change elsewhere ends every other session: the next start gets a 401 from "/me".
    await player.seed.post("/me/password", { current: player.password, new: "secret-2" });
    // The password was changed through the player's API session, so the browser still holds its
    // old token and learns of the refusal only on this start.
    await page.reload();
    await signIn.ready();
    await ctx.close();
  });
});
