import type { Page } from "playwright-core";

/** Waits until every entrance has played, so that screenshots show the screen at rest. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
  );
}

/** The page's title, which every screen gives as its one first-level heading. */
export const heading = (page: Page, name: string) => page.getByRole("heading", { level: 1, name, exact: true });
