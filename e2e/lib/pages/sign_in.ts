// The pages that lead into each other as a user signs in and out: the sign-in screen, the password
// screen after a one-time password, and the shell of a signed-in user, whose sign-out leads back.
// They live together because each returns the next one's model, which would otherwise make their
// modules import each other.
import type { BrowserContext, Locator, Page } from "playwright-core";
import { english, heading, type Texts } from "./common";

/** The sign-in screen, with its registration form for players; its labels are found in the language of `t`. */
export class SignInPage {
  constructor(
    readonly page: Page,
    readonly t: Texts = english,
  ) {}

  /** Opens the application in a new tab of `context` and waits for the sign-in screen. */
  static async open(context: BrowserContext, baseUrl: string, t: Texts = english): Promise<SignInPage> {
    const page = await context.newPage();
    await page.goto(baseUrl);
    return new SignInPage(page, t).ready();
  }

  get submit() {
    return this.page.getByRole("button", { name: this.t("Sign in"), exact: true });
  }

  /** Waits until the sign-in screen is shown, with no menu left of a shell. */
  async ready(): Promise<SignInPage> {
    await this.submit.waitFor();
    if ((await this.page.getByRole("navigation", { name: this.t("Menu") }).count()) > 0) throw new Error("the shell is still shown");
    return this;
  }

  /** Fills in the login and the password and presses Sign in; the caller waits for what follows. */
  async send(login: string, password: string): Promise<void> {
    await this.page.getByLabel(this.t("Phone, email or agent code")).fill(login);
    await this.page.getByLabel(this.t("Password"), { exact: true }).fill(password);
    await this.submit.click();
  }

  /** Signs in and waits for the role home. */
  async signIn(login: string, password: string): Promise<ShellPage> {
    await this.send(login, password);
    return new ShellPage(this.page, this.t).ready();
  }

  /** Signs in with a one-time password and waits for the mandatory password screen. */
  async signInWithOneTimePassword(login: string, password: string): Promise<ForcedPasswordPage> {
    await this.send(login, password);
    return new ForcedPasswordPage(this.page, this.t).ready();
  }

  /** Switches to the registration form. */
  async toRegistration(): Promise<SignInPage> {
    await this.page.getByRole("button", { name: this.t("New player? Create an account") }).click();
    await heading(this.page, this.t("Create your player account")).waitFor();
    return this;
  }

  /** Fills in the registration form shown, without sending it. */
  async fillRegistration(name: string, phone: string, password: string): Promise<void> {
    await this.page.getByLabel(this.t("Full name")).fill(name);
    await this.page.getByLabel(this.t("Phone number")).fill(phone);
    await this.page.getByLabel(this.t("Choose a password (6+ characters)")).fill(password);
  }

  /** Sends the registration form and waits for the player's home. */
  async createAccount(): Promise<ShellPage> {
    await this.page.getByRole("button", { name: this.t("Create account") }).click();
    return new ShellPage(this.page, this.t).ready();
  }
}

/** The mandatory password screen after a sign-in with a one-time password. */
export class ForcedPasswordPage {
  constructor(
    readonly page: Page,
    readonly t: Texts = english,
  ) {}

  async ready(): Promise<ForcedPasswordPage> {
    await heading(this.page, this.t("Choose your own password")).waitFor();
    return this;
  }

  /** Fills in both fields and saves; the caller waits for what follows. */
  async save(oneTimePassword: string, newPassword: string): Promise<void> {
    await this.page.getByLabel(this.t("One-time password")).fill(oneTimePassword);
    await this.page.getByLabel(this.t("New password (6+ characters)")).fill(newPassword);
    await this.page.getByRole("button", { name: this.t("Save password") }).click();
  }

  /** The refusal shown under the fields. */
  refusal(): Promise<string> {
    return this.page.getByRole("alert").innerText();
  }

  /** Saves a new password that the server accepts, and waits for the role home. */
  async change(oneTimePassword: string, newPassword: string): Promise<ShellPage> {
    await this.save(oneTimePassword, newPassword);
    return new ShellPage(this.page, this.t).ready();
  }

  /** Signs out at once; this screen asks nothing. */
  async signOut(): Promise<SignInPage> {
    await this.page.getByRole("button", { name: this.t("Sign out"), exact: true }).click();
    return new SignInPage(this.page, this.t).ready();
  }
}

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
    // The mouse comes from the page onto the sidebar in a few moves, as a hand would, so that the sidebar
    // sees it arrive even when it was drawn anew under a mouse at rest.
    const size = this.page.viewportSize()!;
    await this.page.mouse.move(size.width - 10, size.height / 2);
    await this.menu.hover({ position: { x: 39, y: 120 } });
    await this.page.mouse.move(41, 122, { steps: 4 });
    await this.page.waitForFunction((open) => document.querySelector(".Shell-sidebar")?.getBoundingClientRect().width === open, SIDEBAR_OPEN);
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

  /** Opens a menu entry from the bottom bar or the sidebar, or from the More sheet where the bar has no room for it. */
  async openEntry(title: string): Promise<ShellPage> {
    const direct = this.menu.getByRole("button", { name: title, exact: true });
    if (this.onPhone && (await direct.count()) > 0) {
      await direct.click();
      return this.shows(title);
    }
    return this.open(title);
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
