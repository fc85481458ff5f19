import type { Locator, Page } from "playwright-core";
import { heading } from "./common";
import type { ShellPage } from "./sign_in";

/** The player's screens, reached through the shell's menu. */
export class PlayerPages {
  constructor(readonly shell: ShellPage) {}

  get page(): Page {
    return this.shell.page;
  }

  /** Opens a menu entry: from the bottom bar when it stands there, else through the More sheet or the sidebar. */
  async open(entry: string, pageTitle = entry): Promise<void> {
    const direct = this.shell.menu.getByRole("button", { name: entry, exact: true });
    if (this.shell.onPhone && (await direct.count()) > 0) {
      await direct.click();
      await heading(this.page, pageTitle).waitFor();
    } else {
      await this.shell.open(entry, pageTitle);
    }
  }

  /** The card of the game `name` on the play screen. */
  gameCard(name: string): Locator {
    return this.page
      .locator("div")
      .filter({ has: this.page.getByText(name, { exact: true }) })
      .filter({ has: this.page.getByRole("button", { name: /^Play for / }) })
      .last();
  }

  /** Buys a ticket of `name` from the game list. */
  async buy(name: string): Promise<void> {
    await this.gameCard(name)
      .getByRole("button", { name: /^Play for / })
      .click();
  }

  /** The result box once the ticket has been played out. */
  get result(): Locator {
    return this.page.getByTestId("play-result");
  }
}
