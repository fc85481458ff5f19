import type { Locator, Page } from "playwright-core";
import { heading } from "./common";

/** The office's games list, its builder and its editor. */
export class GamesPage {
  constructor(readonly page: Page) {}

  async ready(): Promise<GamesPage> {
    await heading(this.page, "Games").waitFor();
    return this;
  }

  /** The card of the game named `name`. */
  card(name: string): Locator {
    return this.page.getByRole("article", { name, exact: true });
  }

  /** Waits for the card of `name` to show the status `status`. */
  async status(name: string, status: string): Promise<void> {
    await this.card(name).getByText(status, { exact: true }).waitFor();
  }

  /** A dialog's button, once the dialog with that button is shown. */
  async answer(button: string): Promise<void> {
    await this.page.getByRole("dialog").getByRole("button", { name: button, exact: true }).click();
  }

  /** Opens the builder for a type ("Create game" for a scratch game) and saves a game named `name`. */
  async build(opener: string, name: string, options: { total?: string; table?: boolean } = {}): Promise<void> {
    await this.page.getByRole("button", { name: opener, exact: true }).click();
    await heading(this.page, "Create game").waitFor();
    await this.page.getByLabel("Game name").fill(name);
    if (options.table) await this.page.getByRole("tab", { name: "Prize table" }).click();
    if (options.total) {
      await this.page.getByLabel("Total tickets").fill(options.total);
      await this.page.getByLabel("Tickets per batch").fill("50");
      if (options.table !== false && (await this.page.getByRole("button", { name: "Fill with the example prize table" }).count()) > 0) {
        await this.page.getByRole("button", { name: "Fill with the example prize table" }).click();
        await this.answer("Replace prizes");
      }
    }
    await this.page.getByRole("button", { name: "Save game as draft" }).click();
    await this.ready();
    await this.card(name).waitFor();
  }

  /** Presses a button of a game's card, and the confirmation's yes button when one is given. */
  async act(name: string, button: string, yes?: string): Promise<void> {
    await this.card(name).getByRole("button", { name: button, exact: true }).click();
    if (yes) await this.answer(yes);
  }
}
