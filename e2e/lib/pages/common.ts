import type { Locator, Page } from "playwright-core";
import { translate, type LangCode, type TextKey } from "@kessa/common/i18n/all";

/**
 * Waits until every entrance has played and every face the page asked for has loaded, so that
 * screenshots show the screen at rest and texts are measured in the bundled fonts, never in a
 * fallback that depends on the machine.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity));
}

/** The page's title, which every screen gives as its one first-level heading. */
export const heading = (page: Page, name: string) => page.getByRole("heading", { level: 1, name, exact: true });

/** The page on top of the stack; the pages under it stay in the document, hidden. */
export const shown = (page: Page): Locator => page.locator('.Shell-page:not([aria-hidden="true"])');

/** The texts of one language, as the page models find the screens' labels by them. */
export type Texts = (key: TextKey) => string;

/** The texts of the language `code`. */
export const textsOf =
  (code: LangCode): Texts =>
  (key) =>
    translate(code, key);

export const english: Texts = textsOf("en");

/** The transient message holding `text`. */
export const toastWith = (page: Page, text: string) => page.getByRole("alert").filter({ hasText: text });

/**
 * Does `act` and waits for the transient message holding `text` that it brings. A message on screen
 * before, even one with the same text, does not count: those are marked first, so the test goes on
 * as soon as the new message shows instead of waiting for the old one to leave.
 */
export async function toastAfter(page: Page, text: string, act: () => Promise<unknown>): Promise<void> {
  await page.evaluate(() => document.querySelectorAll("[role=alert]").forEach((e) => e.setAttribute("data-shown-before", "")));
  await act();
  await page.locator("[role=alert]:not([data-shown-before])").filter({ hasText: text }).first().waitFor();
}

/**
 * Drags `sheet` down by its handle with one finger, 400 px in ten moves, as on a touch screen (the
 * page's profile needs one); gives where the sheet stood before.
 */
export async function dragDown(page: Page, sheet: Locator) {
  const box = (await sheet.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 14;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", at: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y: at }] });
  await touch("touchStart", y);
  for (let step = 1; step <= 10; step++) await touch("touchMove", y + step * 40);
  await touch("touchEnd", y + 400);
  return box;
}
