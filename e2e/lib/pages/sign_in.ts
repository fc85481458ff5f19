import type { BrowserContext, Page } from "playwright-core";
import { heading } from "./common";
import { ForcedPasswordPage } from "./password";
import { ShellPage } from "./shell";

/** The sign-in screen, with its registration form for players. */
export class SignInPage {
  constructor(readonly page: Page) {}

  /** Opens the application in a new tab of `context` and waits for the sign-in screen. */
  static async open(context: BrowserContext, baseUrl: string): Promise<SignInPage> {
    const page = await context.newPage();
    await page.goto(baseUrl);
    return new SignInPage(page).ready();
  }

  get submit() {
    return this.page.getByRole("button", { name: "Sign in", exact: true });
  }

  /** Waits until the sign-in screen is shown, with no menu left of a shell. */
  async ready(): Promise<SignInPage> {
    await this.submit.waitFor();
    if ((await this.page.getByRole("navigation", { name: "Menu" }).count()) > 0) throw new Error("the shell is still shown");
    return this;
  }

  private async fill(login: string, password: string): Promise<void> {
    await this.page.getByLabel("Phone, email or agent code").fill(login);
    await this.page.getByLabel("Password", { exact: true }).fill(password);
    await this.submit.click();
  }

  /** Signs in and waits for the role home. */
  async signIn(login: string, password: string): Promise<ShellPage> {
    await this.fill(login, password);
    return new ShellPage(this.page).ready();
  }

  /** Signs in with a one-time password and waits for the mandatory password screen. */
  async signInWithOneTimePassword(login: string, password: string): Promise<ForcedPasswordPage> {
    await this.fill(login, password);
    return new ForcedPasswordPage(this.page).ready();
  }

  /** Switches to the registration form. */
  async toRegistration(): Promise<SignInPage> {
    await this.page.getByRole("button", { name: "New player? Create an account" }).click();
    await heading(this.page, "Create your player account").waitFor();
    return this;
  }

  /** Fills in the registration form shown, without sending it. */
  async fillRegistration(name: string, phone: string, password: string): Promise<void> {
    await this.page.getByLabel("Full name").fill(name);
    await this.page.getByLabel("Phone number").fill(phone);
    await this.page.getByLabel("Choose a password (6+ characters)").fill(password);
  }

  /** Sends the registration form and waits for the player's home. */
  async createAccount(): Promise<ShellPage> {
    await this.page.getByRole("button", { name: "Create account" }).click();
    return new ShellPage(this.page).ready();
  }
}
