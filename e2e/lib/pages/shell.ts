import type { Locator, Page } from "playwright-core";
import { english, heading, type Texts } from "./common";
import { SignInPage } from "./sign_in";

/** The names of the buttons: each one's label, else its text. */
export async function names(buttons: Locator): Promise<string[]> {
  const all = await buttons.all();
  return Promise.all(all.map(async (b) => (await b.getAttribute("aria-label")) ?? (await b.innerText()).trim()));
}

/** The widths at which the sidebar rests and at which it has opened under the mouse. */
export const SIDEBAR_NARROW = 78;
export const SIDEBAR_OPEN = 252;

/**
 * The navigation shell of a signed-in user: on a phone the bottom bar with its More sheet, on a
 * wide screen the sidebar that widens under the mouse. The layout is read from the viewport, the
 * labels in the language of `t`.
 */
export class ShellPage {
  constructor(
    readonly page: Page,
    readonly t: Texts = english,
  ) {}

  /** The bottom bar on a phone, the sidebar on a wide screen. */
  get menu(): Locator {
    return this.page.getByRole("navigation", { name: this.t("Menu") });
  }

  get moreSheet(): Locator {
    return this.page.getByRole("dialog", { name: this.t("More") });
  }

  get onPhone(): boolean {
    return (this.page.viewportSize()?.width ?? 0) < 900;
  }

  async ready(): Promise<ShellPage> {
    await this.menu.waitFor();
    return this;
  }

  /** Waits for the page titled `title`. */
  async shows(title: string): Promise<ShellPage> {
    await heading(this.page, title).waitFor();
    return this;
  }

  /** The buttons of the bottom bar or the sidebar, as named. */
  menuButtons(): Promise<string[]> {
    return names(this.menu.getByRole("button"));
  }

  /** Opens the More sheet from the bottom bar. */
  async openMore(): Promise<Locator> {
    await this.menu.getByRole("button", { name: this.t("More"), exact: true }).click();
    await this.moreSheet.waitFor();
    return this.moreSheet;
  }

  /** Closes the More sheet with the Escape key. */
  async closeMore(): Promise<void> {
    await this.page.keyboard.press("Escape");
    await this.moreSheet.waitFor({ state: "detached" });
  }

  /** Rests the mouse on the narrow sidebar and waits until it has widened to show its titles. */
  async widenSidebar(): Promise<void> {
    await this.menu.hover({ position: { x: 39, y: 120 } });
    await this.page.waitForFunction(
      (open) => document.querySelector(".Shell-sidebar")?.getBoundingClientRect().width === open,
      SIDEBAR_OPEN,
    );
  }

  /** The entries the menu offers: the More sheet's tiles on a phone, the sidebar's rows on a wide screen. */
  async entries(): Promise<string[]> {
    if (this.onPhone) {
      const sheet = await this.openMore();
      const found = (await names(sheet.getByRole("button"))).filter((n) => !n.startsWith(`${this.t("Language")}: `) && n !== this.t("Sign out"));
      await this.closeMore();
      return found;
    }
    return (await this.menuButtons()).filter((n) => n !== this.t("Sign out"));
  }

  /** Opens the entry `title` through the More sheet or the widened sidebar, and waits for its page. */
  async open(title: string, pageTitle = title): Promise<ShellPage> {
    if (this.onPhone) {
      await (await this.openMore()).getByRole("button", { name: title, exact: true }).click();
    } else {
      await this.widenSidebar();
      await this.menu.getByRole("button", { name: title, exact: true }).click();
      // The mouse leaves the sidebar, which then narrows again and uncovers the page.
      const size = this.page.viewportSize()!;
      await this.page.mouse.move(size.width - 10, size.height / 2);
    }
    return this.shows(pageTitle);
  }

  /** The question before signing out. */
  get signOutDialog(): Locator {
    return this.page.getByRole("dialog", { name: this.t("Sign out?") });
  }

  /** Answers "Sign out" to the question and waits for the sign-in screen. */
  async confirmSignOut(): Promise<SignInPage> {
    await this.signOutDialog.getByRole("button", { name: this.t("Sign out"), exact: true }).click();
    return new SignInPage(this.page, this.t).ready();
  }
}
