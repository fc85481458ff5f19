import type { BrowserContext, Page } from "playwright-core";
import { english, heading, type Texts } from "./common";
import { ForcedPasswordPage } from "./password";
import { ShellPage } from "./shell";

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
