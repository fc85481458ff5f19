import type { Locator, Page } from "playwright-core";
import { heading } from "./common";

/** An open form dialog: its inputs by label, its selects by label and choice, and its submit button. */
export class FormDialog {
  constructor(
    readonly page: Page,
    readonly title: string,
  ) {}

  get root(): Locator {
    return this.page.getByRole("dialog", { name: this.title });
  }

  async ready(): Promise<FormDialog> {
    await this.root.waitFor();
    return this;
  }

  async fill(label: string, value: string): Promise<FormDialog> {
    await this.root.getByRole("textbox", { name: label, exact: true }).fill(value);
    return this;
  }

  async choose(label: string, option: string): Promise<FormDialog> {
    await this.root.getByRole("combobox", { name: label }).click();
    await this.page.getByRole("option", { name: option, exact: true }).click();
    return this;
  }

  /** Submits and waits for the dialog to close. */
  async submit(label: string): Promise<void> {
    await this.root.getByRole("button", { name: label, exact: true }).click();
    await this.root.waitFor({ state: "detached" });
  }
}

/** The dialog that shows a one-time password once; gives the password and closes it. */
export async function readSecret(page: Page, title: string): Promise<string> {
  const dialog = page.getByRole("dialog", { name: title });
  const secret = (await dialog.getByTestId("kit-secret").innerText()).trim();
  await page.keyboard.press("Escape");
  await dialog.waitFor({ state: "detached" });
  return secret;
}

/** Waits for the transient message holding `text`. */
export async function toastSays(page: Page, text: string): Promise<void> {
  await page.getByRole("alert").filter({ hasText: text }).first().waitFor();
}

/** A row of a grid (a table row, or a card on a phone) holding `text`. */
export function rowWith(page: Page, text: string): Locator {
  return page.locator("[role=row], [role=listitem]").filter({ hasText: text }).first();
}

/** The office's users screen. */
export class UsersPage {
  constructor(readonly page: Page) {}

  async ready(): Promise<UsersPage> {
    await heading(this.page, "Users").waitFor();
    return this;
  }

  async showRole(chip: string): Promise<UsersPage> {
    await this.page.getByRole("button", { name: chip, exact: true }).click();
    return this;
  }

  /** Creates an account of the shown role and gives its code and one-time password. */
  async create(addLabel: string, name: string, phone: string): Promise<{ code: string; password: string }> {
    await this.page.getByRole("button", { name: addLabel, exact: true }).click();
    const form = await new FormDialog(this.page, addLabel).ready();
    await form.fill("Name", name);
    await form.fill("Phone number", phone);
    await form.root.getByRole("button", { name: "Create account", exact: true }).click();
    const title = this.page.getByRole("dialog", { name: /^Account .* created$/ });
    await title.waitFor();
    const code = /^Account (\S+) created$/.exec((await title.getByRole("heading").innerText()).trim())?.[1] ?? "";
    return { code, password: await readSecret(this.page, `Account ${code} created`) };
  }

  /** Taps the row of `code` and chooses `action` in its dialog. */
  async act(code: string, action: string): Promise<void> {
    await rowWith(this.page, code).click();
    const actions = this.page.getByRole("dialog").filter({ hasText: code }).getByRole("list");
    await actions.getByRole("button", { name: action, exact: true }).click();
    await actions.waitFor({ state: "detached" });
  }
}

/** The office's batch inventory. */
export class InventoryPage {
  constructor(readonly page: Page) {}

  async ready(): Promise<InventoryPage> {
    await heading(this.page, "Inventory").waitFor();
    return this;
  }

  async batchAction(batchText: string, action: string): Promise<void> {
    const menu = this.page.getByRole("button", { name: "Batch actions" });
    await this.page.locator("[role=row], [role=listitem]").filter({ hasText: batchText }).filter({ has: menu }).first().locator(menu).click();
    await this.page.getByRole("menuitem", { name: action, exact: true }).click();
  }
}

/** The ticket requests panel on the office's inventory and the master agent's tickets. */
export async function handleRequest(page: Page, agentCode: string, item: string): Promise<void> {
  const handle = page.getByRole("button", { name: /Handle/ });
  await page.locator("[role=row], [role=listitem]").filter({ hasText: agentCode }).filter({ has: handle }).first().locator(handle).click();
  await page.getByRole("menuitem", { name: item, exact: true }).click();
}
