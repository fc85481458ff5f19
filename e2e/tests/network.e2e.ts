/*
 * Plays the chain from office to master agent to agent in separate browser sessions that stay open
 * side by side, so that what one does is checked on the screen of another. The first test is one
 * long story: codes, one-time passwords and stock made in a step are used by the later ones, so
 * its steps cannot be reordered. Steps that are not the subject, such as making a game, go through
 * the server's API instead of the screens. The second test starts from ready-made accounts and
 * follows the links to their reports and statement.
 */
import type { BrowserContext } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { ApiSeed } from "../lib/api";
import { fileBrowser, newContext, phone, shot, wide } from "../lib/browser";
import { heading, settle } from "../lib/pages/common";
import { FormDialog, handleRequest, InventoryPage, readSecret, rowWith, toastSays, UsersPage } from "../lib/pages/network";
import { SignInPage } from "../lib/pages/sign_in";
import { makeAccount, officeSeed, officeServer, sharedOffice } from "../lib/staff";
import { unique, uniquePhone } from "../lib/unique";

const [{ baseUrl }, browser] = await Promise.all([officeServer(), fileBrowser()]);
/**
 * Contexts are noted here as they are opened and closed at the end of the file, so a test that
 * fails halfway does not leave its sessions behind.
 */
const contexts: BrowserContext[] = [];
afterAll(async () => {
  for (const ctx of contexts) await ctx.close();
});

/** A game of 60 tickets in batches of 20, generated, with `count` batches handed to the master agent. */
async function batchesFor(masterId: number, name: string, count: number): Promise<number> {
  const office = await officeSeed();
  // 80 tickets in batches of 20 make four batches, so a count of 3 leaves one with the office.
  const game = await office.post("/admin/games", {
    name,
    game_type: "pick_box",
    ticket_price: 2,
    total_tickets: 80,
    batch_size: 20,
    max_prize: "",
    rules: "Open one box.",
    prizes: [{ amount: 10, quantity: 4 }],
  });
  // Has to come before the assignment, which hands out the batches that generating creates.
  await office.post(`/admin/games/${game.id}/generate`, {});
  await office.post("/admin/assign", { to: "master", user_id: String(masterId), game_id: game.id, count });
  return Number(game.id);
}

async function signedIn(size: typeof phone, login: string, password: string) {
  const ctx = await newContext(browser, size);
  // Noted before signing in, so that the context is closed even when the sign-in fails.
  contexts.push(ctx);
  const signIn = await SignInPage.open(ctx, baseUrl);
  return { ctx, page: signIn.page, shell: await signIn.signIn(login, password) };
}

describe.each([
  ["phone", phone],
  ["wide", wide],
] as const)("the network on a %s screen", (size, viewport) => {
  // Names carry the screen size, as in "Shop phone" and "Shop wide", because both runs work on the
  // same server and rows are found by their text.
  it("runs from a new master agent to its agent's stock, a blocked batch and a suspension", async () => {
    const access = sharedOffice();
    const office = await signedIn(viewport, access.login, access.password);
    const officePage = office.page;

    // The office creates a master agent.
    let shell = await office.shell.open("Users");
    const users = await new UsersPage(officePage).ready();
    await users.showRole("Master agents");
    const masterPhone = uniquePhone();
    const master = await users.create("Add master agent", `Master ${size}`, masterPhone);
    await rowWith(officePage, master.code).waitFor();
    await settle(officePage);
    await shot(officePage, `network-users-masters-${size}`);

    // The master agent signs in with the one-time password, replaces it and applies for an agent.
    const masterCtx = await newContext(browser, viewport);
    contexts.push(masterCtx);
    // A one-time password leads to a forced change instead of the home, and the shell is available
    // once the new password is set.
    const forced = await (await SignInPage.open(masterCtx, baseUrl)).signInWithOneTimePassword(masterPhone, master.password);
    let masterShell = await forced.change(master.password, "master-pass");
    const masterPage = masterShell.page;
    masterShell = await masterShell.open("Agents");
    await masterPage.getByRole("button", { name: "Recruit agent" }).click();
    const application = await new FormDialog(masterPage, "New agent application").ready();
    const agentPhone = uniquePhone();
    await application.fill("Shop or agent name", `Shop ${size}`);
    await application.fill("Phone number", agentPhone);
    await application.fill("Shop address", "Rue Capois 12");
    await application.submit("Submit application");
    await toastSays(masterPage, "Application sent to the office");
    // Looked for inside the shop's own row, since other rows may show the same status.
    await rowWith(masterPage, `Shop ${size}`).getByText("Pending").waitFor();
    await settle(masterPage);
    await shot(masterPage, `network-master-agents-${size}`);

    // The office approves it and hands the agent's one-time password on.
    await users.showRole("Agents");
    const agentRow = rowWith(officePage, `Shop ${size}`);
    // The applicant has its code before it is approved, so it is read from the row: AG and four
    // digits, as in AG0042. Later steps find the agent by this code. Without a match the test
    // stops here with an error.
    const agentCode = (await agentRow.innerText()).match(/AG\d{4}/)![0];
    await users.act(agentCode, "Approve and create login");
    const agentPassword = await readSecret(officePage, `One-time password for ${agentCode}`);
    await rowWith(officePage, agentCode).getByText("Active").waitFor();

    // The agent signs in and keeps its session open.
    const agentCtx = await newContext(browser, viewport);
    contexts.push(agentCtx);
    // The agent signs in with its code, while the master agent above used its phone number.
    // Further down the agent's phone number is used as well, so both kinds of login are covered.
    const agentForced = await (await SignInPage.open(agentCtx, baseUrl)).signInWithOneTimePassword(agentCode, agentPassword);
    const agentShell = await agentForced.change(agentPassword, "agent-pass");

    // The office assigns batches to the master agent, who passes two of them to the agent.
    const masterId = Number((await (await officeSeed()).get(`/admin/users?role=master_agent&search=${encodeURIComponent(master.code)}`)).rows[0].id);
    const gameName = `Stock ${size} ${unique()}`;
    // The master agent's stock is followed from here: 3 batches in hand, 2 assigned leave 1, and
    // the request for 20 tickets takes that last batch, leaving 0.
    const gameId = await batchesFor(masterId, gameName, 3);
    masterShell = await masterShell.open("Tickets");
    // The count is part of the button's label, so finding the button also checks the stock.
    await masterPage.getByRole("button", { name: "Assign to agent (3 in hand)" }).click();
    const assign = await new FormDialog(masterPage, "Assign batches to an agent").ready();
    await assign.choose("Agent", `${agentCode} Shop ${size}`);
    await assign.choose("Game", `${gameName} (3 batches in hand)`);
    await assign.fill("How many batches", "2");
    await assign.submit("Assign");
    await toastSays(masterPage, "2 batch(es) assigned. The agent must activate them.");
    await masterPage.getByRole("button", { name: "Assign to agent (1 in hand)" }).waitFor();

    // The agent asks for more tickets; the master agent fulfils the request from its hand.
    const agentSeed = new ApiSeed(baseUrl);
    // A login of its own for the API, separate from the agent's browser session, which stays open
    // for the suspension below.
    agentSeed.token = String((await agentSeed.post("/auth/login", { login: agentPhone, password: "agent-pass" })).token);
    // The quantity is in tickets, not batches: 20 tickets are one batch of this game.
    await agentSeed.post("/agent/ticket-requests", { game_id: String(gameId), quantity: 20, note: "Busy weekend" });
    // The request came in through the API, so the master agent leaves the Tickets page and opens
    // it anew before looking for it.
    await masterShell.open("Dashboard", "My network");
    await masterShell.open("Tickets");
    await masterPage.getByRole("heading", { name: "Ticket requests (1 open)" }).waitFor();
    await settle(masterPage);
    await shot(masterPage, `network-master-tickets-${size}`);
    await handleRequest(masterPage, agentCode, "Fulfil: assign batches");
    await toastSays(masterPage, "Batches assigned to the agent");
    await masterPage.getByRole("heading", { name: "Ticket requests (0 open)" }).waitFor();
    await masterPage.getByRole("button", { name: "Assign to agent (0 in hand)" }).waitFor();

    // The office blocks one of the agent's batches and unblocks it.
    shell = await shell.open("Inventory");
    const inventory = await new InventoryPage(officePage).ready();
    // Narrows the list to assigned batches, which leaves out the game's fourth batch, still with
    // the office.
    await officePage.getByRole("button", { name: "Assigned", exact: true }).click();
    await rowWith(officePage, gameName).waitFor();
    await settle(officePage);
    await shot(officePage, `network-inventory-${size}`);
    await inventory.batchAction(gameName, "Block: lost or stolen");
    // The game has three assigned batches under the same name. The dialog's title and the last
    // message both say batch 1, so the action has to reach that one.
    const blockForm = await new FormDialog(officePage, "Block batch 1").ready();
    await blockForm.submit("Block batch");
    // The whole batch of 20 is counted, as none of its tickets has been sold.
    await toastSays(officePage, "20 ticket(s) blocked");
    await inventory.batchAction(gameName, "Unblock");
    await toastSays(officePage, "Batch 1 unblocked");

    // The office suspends the agent, whose open session is refused at once, then reactivates it.
    await shell.open("Users");
    await users.showRole("Agents");
    await users.act(agentCode, "Suspend account");
    await toastSays(officePage, "Account suspended");
    // The suspension must show in the list before the agent's page is reloaded, or the reload
    // could still be answered as for an active account.
    await rowWith(officePage, agentCode).getByText("Suspended").waitFor();
    // Its next request (the session's refresh as the app loads again) is answered 401, which signs it out.
    await agentShell.page.reload();
    // The sign-in screen becoming ready is the proof that the open session has ended. The page
    // object is kept for signing in again at the end.
    const again = await new SignInPage(agentShell.page).ready();
    // Needed for the last step, where the agent signs in with the same password as before.
    await users.act(agentCode, "Reactivate account");
    await toastSays(officePage, "Account active");

    // The office records a bonus for the agent and a remittance from the master agent.
    await users.act(agentCode, "Bonus or adjustment");
    const bonus = await new FormDialog(officePage, `Bonus or adjustment for ${agentCode}`).ready();
    await bonus.fill("Amount", "15");
    await bonus.fill("Reason", "Best week");
    await bonus.submit("Save");
    await users.showRole("Master agents");
    await users.act(master.code, "Record remittance");
    const remittance = await new FormDialog(officePage, `Remittance from ${master.code}`).ready();
    await remittance.fill("Amount received", "120");
    await remittance.submit("Record remittance");
    // The master agent has sold nothing and owes nothing, so receiving 120 takes its balance from
    // 0 to -120.
    await rowWith(officePage, master.code).getByText("-$120.00").waitFor();
    await settle(officePage);
    await shot(officePage, `network-users-remitted-${size}`);
    await users.showRole("Agents");
    await settle(officePage);
    await shot(officePage, `network-users-agents-${size}`);
    // The agent's dashboard is titled with its name.
    await (await again.signIn(agentCode, "agent-pass")).shows(`Shop ${size}`);
    // Counting does not wait, so it follows the line that waits for the title. It also makes sure
    // that the title stands on the page once.
    expect(await heading(agentShell.page, `Shop ${size}`).count()).toBe(1);
  }, 180_000);

  it("opens an account's report from the office's dialog and an agent's report from its master agent's list", async () => {
    // The last six digits of the clock in milliseconds, so 1700000123456 gives 123456. It keeps
    // the names of the two screen sizes' runs apart.
    const tag = String(Date.now()).slice(-6);
    const master = await makeAccount({ role: "master_agent", name: `Master ${tag}`, password: "master-pass" });
    // The master agent's id ties the two accounts together; without it the agent would not be in
    // that master agent's list further down.
    const agent = await makeAccount({ role: "agent", name: `Agent ${tag}`, password: "agent-pass", masterId: master.id });
    const access = sharedOffice();
    const office = await signedIn(viewport, access.login, access.password);
    await office.shell.open("Users");
    const users = await new UsersPage(office.page).ready();
    await rowWith(office.page, agent.code).click();
    // The dialog is picked by the agent's code and the buttons are then sought in its list, so
    // equal labels elsewhere on the page do not interfere.
    const actions = office.page.getByRole("dialog").filter({ hasText: agent.code }).getByRole("list");
    await settle(office.page);
    await shot(office.page, `network-user-actions-${size}`);
    await actions.getByRole("button", { name: "Sales report", exact: true }).click();
    await office.page.getByText(`Agent: ${agent.code} Agent ${tag}`).first().waitFor();
    await office.page.goBack();
    // Going back loads the Users screen again, so it has to be ready before another role is
    // chosen.
    await users.ready();
    await users.showRole("Master agents");
    await users.act(master.code, "Network report");
    await office.page.getByText(`Master agent: ${master.code} Master ${tag}`).first().waitFor();
    await settle(office.page);
    await shot(office.page, `network-master-report-${size}`);

    // The master agent gets a context of its own, so its sign-in does not replace the office's
    // session.
    const mine = await signedIn(viewport, master.code, "master-pass");
    await mine.shell.open("Agents");
    // A row opens the agent's closing statement and settlement.
    await rowWith(mine.page, agent.code).click();
    await heading(mine.page, "Statement").waitFor();
    // Copies of the text that are not visible are dropped before the first is taken; the other way
    // round, the wait could settle on a hidden one and time out.
    await mine.page.getByText(`${agent.code} Agent ${tag}`).filter({ visible: true }).first().waitFor();
    await settle(mine.page);
    await shot(mine.page, `network-master-agent-statement-${size}`);
  }, 120_000);
});
