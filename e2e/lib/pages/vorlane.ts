import type { Page } from "playwright-core";

export type VorlaneType = "pick_win" | "lucky5" | "cash_match" | "golden_key";

/** The button that records the reveal: staff reveal with the customer, a player alone. */
const startReveal = (page: Page) => page.getByRole("button", { name: /^(Reveal with the customer|REVEAL)$/ });

/** Plays a Vorlane-family ticket out on its stage, as the customer would, up to its end. */
export const playVorlane: Record<VorlaneType, (page: Page) => Promise<void>> = {
  async pick_win(page) {
    await page.getByRole("button", { name: "REVEAL" }).click();
    await page.getByRole("status").filter({ hasText: "of 5 numbers matched" }).waitFor();
  },
  async lucky5(page) {
    await startReveal(page).click();
    for (const n of [1, 2, 3]) await page.getByRole("button", { name: `Symbol ${n}` }).click();
  },
  async cash_match(page) {
    await startReveal(page).click();
    await page.getByRole("button", { name: "Box 5" }).click();
    await page.getByRole("button", { name: "Reveal all" }).click();
  },
  async golden_key(page) {
    await page.getByRole("button", { name: "Chest 3" }).click();
    await page.getByRole("status").filter({ hasText: "You opened chest" }).waitFor();
  },
};
