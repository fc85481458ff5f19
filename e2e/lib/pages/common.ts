import type { Page } from "playwright-core";

/**
 * Waits until every entrance has played and every face the page asked for has loaded, so that
 * screenshots show the screen at rest and texts are measured in the bundled fonts, never in a
 * fallback that depends on the machine.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
  );
}

/** The page's title, which every screen gives as its one first-level heading. */
export const heading = (page: Page, name: string) => page.getByRole("heading", { level: 1, name, exact: true });
