import type { Page } from "playwright-core";
import { english, heading, type Texts } from "./common";
import { ShellPage } from "./shell";
import { SignInPage } from "./sign_in";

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
