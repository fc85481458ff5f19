import type { Browser } from "playwright-core";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { translate, type TextKey } from "@kessa/common/i18n/all";
import { launch, phone, wide } from "../lib/browser";
import { settle } from "../lib/pages/common";
import { repoRoot, startServer, type RunningServer } from "../lib/server";
import { makeAccount, officeOf } from "../lib/staff";

// The build with the simulated device, whose Bluetooth lists a printer.
let server: RunningServer;
const office = officeOf(() => server);
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer({ STATIC_DIR: join(repoRoot, "app/dist-sim") }), launch()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const cases = [
  ["en", "en-US", "phone", phone],
  ["fr", "fr-FR", "phone", phone],
  ["en", "en-US", "wide", wide],
  ["fr", "fr-FR", "wide", wide],
] as const;


describe.each(cases)("in %s (%s) on a %s screen", (code, locale, size, viewport) => {
  const t = (key: TextKey) => translate(code, key);

  it("the system back action closes the printer picker and leaves the account page shown; a drag does not", async () => {
    const agent = await makeAccount({ role: "agent", name: "Print Agent", password: "print-pass" }, await office());
    const ctx = await browser.newContext({ viewport, locale, timezoneId: "America/Port-au-Prince", hasTouch: size === "phone" });
    const page = await ctx.newPage();
    await page.goto(server.baseUrl);
    await page.getByLabel(t("Phone, email or agent code")).fill(agent.code);
    await page.getByLabel(t("Password"), { exact: true }).fill("print-pass");
    await page.getByRole("button", { name: t("Sign in"), exact: true }).click();
    const menu = page.getByRole("navigation", { name: t("Menu") });
    await menu.waitFor();
    if (size === "phone") {
      await menu.getByRole("button", { name: t("More"), exact: true }).click();
      await page.getByRole("dialog", { name: t("More") }).getByRole("button", { name: t("Account"), exact: true }).click();
    } else {
      await menu.getByRole("button", { name: t("Account"), exact: true }).click();
    }
    const account = page.getByRole("heading", { level: 1, name: t("Account"), exact: true });
    await account.waitFor();

    const picker = page.getByRole("dialog", { name: t("Choose a Bluetooth printer") });
    await page.getByRole("radiogroup", { name: t("Print on") }).getByRole("radio", { name: t("Bluetooth"), exact: true }).click();
    await picker.getByRole("listitem").first().waitFor();
    await settle(page);

    if (size === "phone") {
      // Dragged down by its handle, the picker stays.
      const box = (await picker.boundingBox())!;
      const x = box.x + box.width / 2;
      const cdp = await ctx.newCDPSession(page);
      const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
        cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
      await touch("touchStart", box.y + 14);
      for (let step = 1; step <= 10; step++) await touch("touchMove", box.y + 14 + step * 40);
      await touch("touchEnd", box.y + 414);
      await settle(page);
      expect((await picker.boundingBox())?.y).toBeCloseTo(box.y, 0);
    }

    await page.goBack();
    await picker.waitFor({ state: "detached" });
    await account.waitFor();
    expect(page.url()).toBe(server.baseUrl + "/");
    await ctx.close();
  });
});
