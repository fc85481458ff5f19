/*
 * Takes games through their life in the office's screens and checks the result against the API.
 * The first test builds one of each kind, then follows a single scratch game from draft to closed,
 * with a new price, a copy, assignments and an export on the way; each step needs the status the
 * one before it left. The second creates its games through the API, because it is about a long
 * background run and the payout rate on the cards, not about the forms. Names carry a unique tag,
 * so both sizes can share one server.
 */
import { describe, expect, it } from "vitest";
import { ApiSeed } from "../lib/api";
import { fileBrowser, newContext, phone, shot, wide } from "../lib/browser";
import { heading, settle, textsOf } from "../lib/pages/common";
import { GamesPage } from "../lib/pages/games";
import { SignInPage } from "../lib/pages/sign_in";
import { makeAccount, officeServer } from "../lib/staff";
import { unique } from "../lib/unique";

const [{ baseUrl }, browser] = await Promise.all([officeServer(), fileBrowser()]);

describe.each([
  ["phone", phone],
  ["wide", wide],
] as const)("on a %s screen", (size, viewport) => {
  it("the office builds a game of every type, runs one through its statuses, edits, duplicates, assigns and exports it", async () => {
    const tag = unique();
    const office = await makeAccount({ role: "admin", name: "Games Desk", password: "office-pass" });
    const master = await makeAccount({ role: "master_agent", name: "Master Marie", password: "staff-pass" });
    const agent = await makeAccount({ role: "agent", name: "Agent Paul", password: "staff-pass" });
    const ctx = await newContext(browser, viewport);
    // Copying the link and reading it back both go through the page's clipboard, which the browser
    // guards by permission for each origin.
    await ctx.grantPermissions(["clipboard-read", "clipboard-write"], { origin: baseUrl });
    const shell = await (await SignInPage.open(ctx, baseUrl)).signIn(office.code, "office-pass");
    const page = shell.page;
    await shell.open("Games");
    const games = await new GamesPage(page).ready();

    // One game of each type, Pick & Win with multipliers and with a prize table.
    const built: [string, string, { total?: string; table?: boolean }][] = [
      ["Create game", `Scratch ${tag}`, { total: "200" }],
      ["New Pick a Box", `Boxes ${tag}`, {}],
      ["New Lucky Spin", `Spin ${tag}`, {}],
      ["New Pick & Win", `Multi ${tag}`, {}],
      ["New Pick & Win", `Table ${tag}`, { table: true }],
      ["New Lucky 5", `Five ${tag}`, {}],
      ["New Cash Match", `Match ${tag}`, {}],
      ["New Golden Key", `Key ${tag}`, {}],
    ];
    for (const [opener, name, options] of built) {
      await games.build(opener, name, options);
      // Waits for the card before the next form is opened, so a game that was not saved fails here
      // under its own name.
      await games.status(name, "Draft");
    }
    await settle(page);
    await shot(page, `games-list-${size}`);

    const name = `Scratch ${tag}`;
    // From here the game goes Draft, Ready, Active, Paused and Active again. The status is awaited
    // after every action, because the card's next action belongs to the new status.
    await games.act(name, "Generate tickets", "Generate tickets");
    await games.status(name, "Ready");
    await games.act(name, "Put on sale", "Confirm");
    await games.status(name, "Active");
    await games.act(name, "Pause sales", "Confirm");
    await games.status(name, "Paused");
    await games.act(name, "Resume sales", "Confirm");
    await games.status(name, "Active");

    // A new price and new prizes for the unsold tickets.
    await games.act(name, "Edit price and prizes");
    await heading(page, `Edit ${name}`).waitFor();
    await page.getByLabel("Price of every unsold ticket").fill("2");
    // Changes only the first prize row, to 3 winners of 150. Exact matching keeps "Prize" from
    // also finding longer labels that contain it. The API check further down expects this pair and
    // the price of 2.
    await page.getByLabel("Winning tickets", { exact: true }).first().fill("3");
    await page.getByLabel("Prize", { exact: true }).first().fill("150");
    await page.getByText("The prizes changed: when you save, the winners are drawn again at random among the 200 unsold tickets.").waitFor();
    await settle(page);
    await shot(page, `game-editor-${size}`);
    await page.getByRole("button", { name: "Save changes" }).click();
    // Saving redraws the winners, so the app asks once more, with a button of the same name.
    await games.answer("Save changes");
    await page.getByText("Saved. Winners drawn again among 200 unsold tickets.").waitFor();
    await games.ready();

    await games.act(name, "Duplicate");
    await heading(page, "Create game").waitFor();
    // The filled-in name shows that the form was opened from the game and not empty.
    expect(await page.getByLabel("Game name").inputValue()).toBe(`${name} (copy)`);
    await page.getByRole("button", { name: "Save game as draft" }).click();
    await games.card(`${name} (copy)`).waitFor();

    // Batches to a master agent, an agent and the app.
    for (const [button, choice] of [
      ["Assign to master agent", `${master.code} Master Marie`],
      ["Assign to agent", `${agent.code} Agent Paul`],
      ["Send to app", null],
    ] as const) {
      await games.act(name, button);
      const form = page.getByRole("dialog");
      // The app is not a person to choose, so its form has no recipient and only the Assign button
      // is pressed.
      if (choice) {
        await form.getByRole("combobox").click();
        await page.getByRole("option", { name: choice }).click();
      }
      if (size === "phone" && button === "Assign to agent") await shot(page, `games-assign-${size}`);
      await form.getByRole("button", { name: "Assign", exact: true }).click();
      await page.getByText("1 batch(es) assigned").waitFor();
    }

    // The export link goes onto the clipboard; the file it opens holds every ticket once and no result.
    await games.act(name, "Printable export");
    // Read while the dialog is open, to be compared with what the copy button puts on the
    // clipboard.
    const link = await page.getByTestId("export-link").textContent();
    await settle(page);
    await shot(page, `games-export-${size}`);
    await games.answer("Copy link");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    // Fetched by the test itself, outside the browser, so no session goes with it: the link has to
    // be enough on its own.
    const csv = await (await fetch(link!)).text();
    // Without trimEnd, a line break at the end of the file would count as a 201st, empty ticket.
    const [header, ...lines] = csv.trimEnd().split("\n");
    expect(header).toBe("ticket_no,qr_payload,pin,batch");
    // The two counts work together: 200 different numbers in 200 lines leave no room for a repeat.
    // With 201 lines and one repeat, this check would pass and the next one fail.
    expect(new Set(lines.map((l) => l.split(",")[0])).size).toBe(200);
    expect(lines).toHaveLength(200);
    // The link is good for one download; the second request is refused.
    expect((await fetch(link!)).status).toBe(401);

    const seed = new ApiSeed(baseUrl);
    seed.token = (await seed.post("/auth/login", { login: office.code, password: "office-pass" })).token;
    const one = (await seed.get("/admin/games")).rows.find((g: { name: string }) => g.name === name);
    // Three batches went out above, one for each pass of the loop, and one of the four is left.
    expect(one).toMatchObject({ ticket_price: 2, batches_unassigned: 1 });
    expect(one.prizes).toContainEqual({ amount: 150, quantity: 3 });
    const batches = await seed.get(`/admin/users?role=master_agent`);
    expect(batches.rows.some((u: { id: number }) => u.id === master.id)).toBe(true);

    await games.act(name, "Close game", "Confirm");
    await games.status(name, "Closed");
    await settle(page);
    await shot(page, `games-closed-${size}`);
    await ctx.close();
  });

  // Waits up to 90 seconds for the tickets, so the test is given 150 seconds of its own.
  it("a large game is generated in the background, its card following the run to Ready, and a game paid by multipliers shows its expected payout rate, past 100 % in the warning tone", async () => {
    const tag = unique();
    const office = await makeAccount({ role: "admin", name: "Games Desk", password: "office-pass" });
    const seed = new ApiSeed(baseUrl);
    seed.token = (await seed.post("/auth/login", { login: office.code, password: "office-pass" })).token;
    const big = `Big ${tag}`;
    const generous = `Generous ${tag}`;
    const base = { ticket_price: 1, max_prize: "", rules: "Play." };
    // 200,000 tickets in batches of 500 make the 400 batches expected at the end.
    await seed.post("/admin/games", {
      ...base,
      name: big,
      game_type: "scratch",
      total_tickets: 200_000,
      batch_size: 500,
      prizes: [
        { amount: 100, quantity: 10 },
        { amount: 5, quantity: 2000 },
      ],
    });
    // Has no prize table: what it pays follows from the multipliers in its config, which are set
    // high enough to pay out more than is taken in.
    await seed.post("/admin/games", {
      ...base,
      name: generous,
      game_type: "pick_win",
      total_tickets: 100,
      batch_size: 50,
      prizes: [],
      config: { mode: "multiplier", prices: [1], multipliers: { "1": 1, "2": 5, "3": 50, "4": 500, "5": 5000 } },
    });

    // Opened after both games exist, so the first load of the list already has them.
    const ctx = await newContext(browser, viewport);
    const shell = await (await SignInPage.open(ctx, baseUrl)).signIn(office.code, "office-pass");
    const page = shell.page;
    await shell.open("Games");
    const games = await new GamesPage(page).ready();

    // The value has no label of its own, so it is reached as the element right after the words.
    const rate = games.card(generous).getByText("Expected payout rate", { exact: true }).locator("xpath=following-sibling::*[1]");
    expect(await rate.getAttribute("data-tone")).toBe("warn");
    // Drops the percent sign and the thousands commas, which Number cannot read: "1,250.5%"
    // becomes 1250.5.
    expect(Number((await rate.innerText()).replace(/[%,]/g, ""))).toBeGreaterThan(100);

    await games.act(big, "Generate tickets", "Generate tickets");
    await page.getByRole("alert").filter({ hasText: "The tickets are being generated. This list shows how far it is." }).waitFor();
    // isVisible answers at once, and a quick run may already be over. The progress line is
    // therefore photographed if it is there but not demanded.
    if (
      await games
        .card(big)
        .getByText(/^Generating tickets: /)
        .isVisible()
    ) {
      await settle(page);
      await shot(page, `games-generating-${size}`);
    }
    // The list loads again while the run goes on, until the game is ready.
    await games.card(big).getByText("Ready", { exact: true }).waitFor({ timeout: 90_000 });
    // The progress line has to go when the run ends, not stay beside the Ready status.
    expect(
      await games
        .card(big)
        .getByText(/^Generating tickets: /)
        .count(),
    ).toBe(0);
    // Asks the server as well, so that the card's status is backed by the real number of tickets.
    const one = (await seed.get("/admin/games")).rows.find((g: { name: string }) => g.name === big);
    expect(one).toMatchObject({ status: "ready", generating: false, generated_tickets: 200_000, unsold: 200_000, batches_unassigned: 400 });
    await settle(page);
    await shot(page, `games-generated-${size}`);
    await ctx.close();

    // The same cards in French.
    const fr = textsOf("fr");
    const frCtx = await newContext(browser, viewport, "fr-FR");
    const frShell = await (await SignInPage.open(frCtx, baseUrl, fr)).signIn(office.code, "office-pass");
    await frShell.open(fr("Games"));
    await heading(frShell.page, fr("Games")).waitFor();
    // The game's name is the same in every language and finds the card; only the label on it is
    // translated.
    await frShell.page.getByRole("article", { name: generous, exact: true }).getByText(fr("Expected payout rate"), { exact: true }).waitFor();
    await settle(frShell.page);
    await shot(frShell.page, `games-list-fr-${size}`);
    await frCtx.close();
  }, 150_000);
});
