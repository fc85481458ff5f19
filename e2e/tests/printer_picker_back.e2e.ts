/*
 * Runs one browser scenario in English and French, on a phone and on a wide screen: an agent signs
 * in, opens the printer picker from the account page, and the browser's back action must remove
 * the picker without leaving that page. The server and the browser are obtained once at module
 * load and shared by the runs, while each run makes its own agent and browser context. Labels go
 * through t, so the same steps serve both languages.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { fileBrowser, newContext, phone, wide } from "../lib/browser";
import { dragDown, heading, settle, textsOf } from "../lib/pages/common";
import { PrinterSettings } from "../lib/pages/printer";
import { SignInPage } from "../lib/pages/sign_in";
import { fileServer, repoRoot } from "../lib/server";
import { makeAccount, officeOf } from "../lib/staff";

// The build with the simulated device, whose Bluetooth lists a printer.
const [server, browser] = await Promise.all([fileServer({ STATIC_DIR: join(repoRoot, "app/dist-sim") }), fileBrowser()]);
const office = officeOf(() => server);

const cases = [
  ["en", "en-US", "phone", phone],
  ["fr", "fr-FR", "phone", phone],
  ["en", "en-US", "wide", wide],
  ["fr", "fr-FR", "wide", wide],
] as const;

describe.each(cases)("in %s (%s) on a %s screen", (code, locale, size, viewport) => {
  const t = textsOf(code);

  it("the system back action closes the printer picker and leaves the account page shown; a drag does not", async () => {
    const agent = await makeAccount({ role: "agent", name: "Print Agent", password: "print-pass" }, await office());
    const ctx = await newContext(browser, viewport, locale, { hasTouch: size === "phone" });
    const signIn = await SignInPage.open(ctx, server.baseUrl, t);
    const printer = await PrinterSettings.open(await signIn.signIn(agent.code, "print-pass"));
    const page = printer.page;
    const account = heading(page, t("Account"));

    const picker = printer.picker;
    await printer.chooseBluetooth();
    await picker.getByRole("listitem").first().waitFor();
    await settle(page);

    if (size === "phone") {
      // Dragged down by its handle, the picker stays.
      const box = await dragDown(page, picker);
      await settle(page);
      // Precision 0 accepts a difference under half a pixel: with box.y at 300, a top edge at
      // 300.4 passes and one at 301 fails.
      expect((await picker.boundingBox())?.y).toBeCloseTo(box.y, 0);
    }

    await page.goBack();
    await picker.waitFor({ state: "detached" });
    await account.waitFor();
    expect(page.url()).toBe(server.baseUrl + "/");
    await ctx.close();
  });
});
