/*
 * Drives the app's first steps in a real browser: fonts, language choice, sign-in, the back
 * action, focus rings and how labels and the sidebar fit. One server and one browser serve the
 * whole file, while each test opens its own context through openApp and closes it at the end.
 * Tests that go past the sign-in screen first make an account of their own. Expected texts come
 * from `t`, so the same steps run in English and in French. Layout is judged by measuring boxes
 * and computed styles inside the page.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { LangCode } from "@kessa/common/i18n/all";
import { fileBrowser, newContext, phone, shot, wide, type DeviceOptions } from "../lib/browser";
import { dragDown, settle, textsOf } from "../lib/pages/common";
import { ShellPage, SignInPage } from "../lib/pages/sign_in";
import { makeAccount, officeServer } from "../lib/staff";

/**
 * Awaited at the top level, so that no test is registered before both exist. If either fails to
 * start, the whole file fails at once.
 */
const [{ baseUrl }, browser] = await Promise.all([officeServer(), fileBrowser()]);

/**
 * From the app's language code to the browser locale. openApp passes the locale to the context and
 * takes its texts from the code, so the two must agree or the tests look for words the page never
 * shows.
 */
const locales = { en: "en-US", fr: "fr-FR" } as const;
/**
 * `satisfies` checks the codes against LangCode but keeps the narrow type "en" | "fr". A code
 * added here without an entry in `locales` then fails to compile in openApp.
 */
const langs = ["en", "fr"] as const satisfies readonly LangCode[];
const sizes = [
  ["phone", phone],
  ["wide", wide],
] as const;
/**
 * Plain width and height, so that the title test can pass its own narrow sizes beside `phone` and
 * `wide`.
 */
type Viewport = { width: number; height: number };

/** A fresh device in the language's locale, on the sign-in screen; its texts through `t`, and the errors its pages throw. */
async function openApp(code: (typeof langs)[number], viewport: Viewport, options: DeviceOptions = {}) {
  const ctx = await newContext(browser, viewport, locales[code], options);
  const errors: string[] = [];
  // Listened to on the context before the first page is opened, so that an error thrown while the
  // app starts is caught too. `errors` is handed out as the live array: a test reads it at its end
  // and sees everything pushed until then.
  ctx.on("page", (page) => page.on("pageerror", (e) => errors.push(e.message)));
  const t = textsOf(code);
  const signIn = await SignInPage.open(ctx, baseUrl, t);
  return { ctx, page: signIn.page, signIn, t, errors };
}

/**
 * A function, not one shared account: a test changes the password, which would lock the others
 * out. The name is fixed because the home heading and the account subtitle are compared with it.
 */
const agentAccount = () => makeAccount({ role: "agent", name: "Marie Joseph", password: "first-use-1" });

/** What is focused: its accessible label, and the outline it is drawn with. */
function focused(page: Page) {
  // Runs in the page and returns plain values, as an element itself cannot be handed back. It is a
  // snapshot, so callers take a new one after each key press.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const style = el ? getComputedStyle(el) : null;
    return {
      label: el?.getAttribute("aria-label") ?? "",
      className: el?.className ?? "",
      outline: style ? `${style.outlineStyle} ${style.outlineWidth}` : "",
      inSidebar: !!el?.closest(".Shell-sidebar"),
    };
  });
}

// Two languages by two sizes run the inner tests four times. The tests outside the inner block set
// their own viewport and run once for each language, or once for each width and language.
describe.each(langs)("in %s", (code) => {
  describe.each(sizes)("on a %s screen", (size, viewport) => {
    it("every text is drawn in the bundled faces, the language picker too", async () => {
      const agent = await agentAccount();
      const { ctx, page, signIn, t } = await openApp(code, viewport);
      // Collects the offenders rather than a yes or no: an empty list is a pass, and otherwise
      // each entry names the tag, family, weight and text at fault. It runs once on the sign-in
      // screen and once after signing in.
      const faces = () =>
        page.evaluate(async () => {
          // Faces load in the background; checked earlier, one still on its way would count as
          // missing.
          await document.fonts.ready;
          const found = new Set<string>();
          // Walks text nodes, not elements, so each piece of text is judged by the style of the
          // element that directly holds it.
          const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const el = node.parentElement;
            // Blank nodes and hidden elements draw nothing, so their font does not matter.
            if (!node.textContent?.trim() || !el || !el.checkVisibility()) continue;
            const style = getComputedStyle(el);
            // The first name in the list is the wanted face, the rest are fallbacks: `"Barlow
            // Condensed", sans-serif` gives Barlow Condensed.
            const family = style.fontFamily.split(",")[0].trim().replace(/"/g, "");
            // The text is passed along because a face can be split by character range, and only
            // the parts these characters need must be loaded. The check can also answer true for a
            // family the page never declares, which is why the name is tested as well.
            const loaded = document.fonts.check(`${style.fontWeight} ${style.fontSize} "${family}"`, node.textContent);
            if (!/^Barlow( Condensed)?$/.test(family) || !loaded) found.add(`${el.tagName} ${family} ${style.fontWeight}: ${node.textContent.trim()}`);
          }
          return [...found];
        });
      expect(await faces()).toEqual([]);
      const picker = page.getByRole("button", { name: t("Language") });
      expect(await picker.evaluate((el) => getComputedStyle(el).fontSize)).toBe("14px");
      // The first screen's weights are asked for before any script runs.
      const preloaded = await page.$$eval('link[rel="preload"][as="font"]', (links) =>
        links.map((l) => /(barlow-[\w-]+)-normal/.exec(l.getAttribute("href") ?? "")?.[1]),
      );
      // The pattern keeps what stands before "-normal": barlow-latin-700-normal gives
      // barlow-latin-700. The order of the links counts, and a link with another name yields
      // undefined and fails the comparison.
      expect(preloaded).toEqual(["barlow-condensed-latin-800", "barlow-latin-500", "barlow-latin-600", "barlow-latin-700", "barlow-latin-800"]);

      const shell = await signIn.signIn(agent.code, agent.password);
      // The sheet's texts are not on the page until it is open, so a phone opens it before the
      // second check.
      if (size === "phone") await shell.openMore();
      await settle(page);
      expect(await faces()).toEqual([]);
      await ctx.close();
    });

    it("the system back action closes the open sheet or confirmation and stays in the app", async () => {
      const agent = await agentAccount();
      const { ctx, page, signIn, t } = await openApp(code, viewport);
      const shell = await signIn.signIn(agent.code, agent.password);
      // An agent's home is its dashboard, titled with the agent's name.
      const home = page.getByRole("heading", { level: 1, name: "Marie Joseph", exact: true });
      // Going back before the home screen has settled in would test the sign-in step, not the
      // sheet.
      await home.waitFor();
      const menu = shell.menu;
      const question = shell.signOutDialog;

      if (size === "phone") {
        const sheet = await shell.openMore();
        await page.goBack();
        await sheet.waitFor({ state: "detached" });
        // One back may use up the sheet and nothing else: the address is still the home address
        // and its heading still shows.
        expect(page.url()).toBe(baseUrl + "/");
        await home.waitFor();

        // The sheet's sign-out closes the sheet and asks: one back answers the question, no more.
        await shell.openMore();
        await sheet.getByRole("button", { name: t("Sign out") }).click();
        await question.waitFor();
        await page.goBack();
        await question.waitFor({ state: "detached" });
        // Back must not bring the sheet out again from behind the question.
        expect(await sheet.count()).toBe(0);
      } else {
        // The narrow sidebar clips its sign-out button; resting the mouse on it widens it, so the
        // hover has to come before the click.
        await menu.hover({ position: { x: 39, y: 120 } });
        await menu.getByRole("button", { name: t("Sign out") }).click();
        await question.waitFor();
        await page.goBack();
        await question.waitFor({ state: "detached" });
      }
      expect(page.url()).toBe(baseUrl + "/");
      await home.waitFor();
      await ctx.close();
    });

    it("the sign-in button has no action while its request runs, and neither has Save password", async () => {
      const agent = await agentAccount();
      const { ctx, page, signIn, t } = await openApp(code, viewport);
      // Reads the button's opacity and the shadow of the element two levels below it.
      // querySelector matches a selector against the whole document and then keeps descendants of
      // `root`, so `root` itself can be the selector's first part.
      const look = (name: string) =>
        page.locator(".KitPrimaryCta-root", { hasText: name }).evaluate((root) => ({
          opacity: getComputedStyle(root).opacity,
          shadow: getComputedStyle(root.querySelector<HTMLElement>(".KitPrimaryCta-root > * > *")!).boxShadow,
        }));
      // Requests stopped on their way, oldest first. The route handler neither answers nor
      // forwards; it stores the call that lets the request go on, so the busy state lasts as long
      // as the test needs.
      const held: (() => Promise<void>)[] = [];
      const hold = (path: string) =>
        page.route(baseUrl + "/public" + path, (route) => {
          held.push(() => route.continue());
        });

      // Routed before the form is sent, otherwise the request would pass and the busy look might
      // be gone before it is read.
      await hold("/auth/login");
      // The idle look must differ in at least one of the two values, or the same comparison during
      // the request would prove nothing.
      expect(await look(t("Sign in"))).not.toEqual({ opacity: "0.5", shadow: "none" });
      await signIn.send(agent.code, agent.password);
      await page.waitForFunction(() => document.querySelector(".KitPrimaryCta-root")?.getAttribute("aria-busy") === "true");
      // Waited for separately from aria-busy, since the style can reach 0.5 later than the
      // attribute changes.
      await page.waitForFunction(() => getComputedStyle(document.querySelector(".KitPrimaryCta-root")!).opacity === "0.5");
      expect(await look(t("Sign in"))).toEqual({ opacity: "0.5", shadow: "none" });
      // Lets the login go on and takes it off the queue, so that the next shift gets the password
      // request.
      await held.shift()!();
      const shell = await new ShellPage(page, t).ready();
      await shell.open(t("Account"));
      // The subtitle shows the name and the code with two blanks between them.
      const subtitle = page.locator(".KitPageBody-title").getByText(agent.code);
      // Playwright's text matching folds runs of blanks into one, so the two blanks can only be
      // checked on the raw text.
      expect(await subtitle.innerText()).toBe(`Marie Joseph  ${agent.code}`);

      await hold("/me/password");
      await page.getByLabel(t("Current password")).fill(agent.password);
      await page.getByLabel(t("New password (6+ characters)")).fill("first-use-2");
      await page.getByRole("button", { name: t("Save password") }).click();
      // Looks through all such buttons, because Save password need not be the first on the account
      // screen.
      await page.waitForFunction(() => Array.from(document.querySelectorAll(".KitPrimaryCta-root")).some((r) => getComputedStyle(r).opacity === "0.5"));
      expect(await look(t("Save password"))).toEqual({ opacity: "0.5", shadow: "none" });
      await held.shift()!();
      await page.getByText(t("Password changed"), { exact: true }).waitFor();
      await ctx.close();
    });

    it("a language whose texts cannot be loaded is refused with a message, and the current one stays", async () => {
      // Without the service worker, which would hand over the texts it keeps.
      const { ctx, page, t, errors } = await openApp(code, viewport, { serviceWorkers: "block" });
      // From English, French fails; from French, Spanish does.
      const failing = code === "en" ? "fr" : "es";
      // Matches the language's own script whatever its hash: with English current,
      // /assets/fr-Ab12.js is cut off as by a dead network, while the texts already loaded are
      // untouched.
      await page.route(new RegExp(`/assets/${failing}-[\\w-]+\\.js$`), (route) => route.abort());
      await page.getByRole("button", { name: t("Language") }).click();
      // The menu gives each language in its own words, so these names do not go through `t`.
      await page.getByRole("menuitem", { name: failing === "fr" ? "Français" : "Español" }).click();
      const message = page.getByRole("alert").filter({ hasText: t("Cannot reach the server. Check your connection and try again.") });
      await message.waitFor();
      expect(await message.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(214, 58, 63)");
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(code);
      await page.getByRole("button", { name: t("Sign in"), exact: true }).waitFor();
      // The failed load must end in the message alone; an error left uncaught in the page would
      // appear here.
      expect(errors).toEqual([]);
      await ctx.close();
    });
  });

  it("on a phone, the bottom bar's labels fit whole, and a slot and a tile show a focus ring", async () => {
    const agent = await agentAccount();
    const { ctx, page, signIn, t } = await openApp(code, phone);
    const shell = await signIn.signIn(agent.code, agent.password);
    await settle(page);
    // Compares each label's drawn box with the room around it. The box includes any transform, so
    // a shrunk label is measured at its shrunk size. Half a pixel is allowed for fractional
    // layout: with room up to 80, an edge at 80.4 fits and one at 80.6 does not.
    const overhang = () =>
      page.$$eval(".Shell-navSlot .KitFitWidth-root", (roots) =>
        roots.map((root) => {
          const line = root.firstElementChild!.getBoundingClientRect();
          const room = root.getBoundingClientRect();
          return { text: root.textContent, left: line.left >= room.left - 0.5, right: line.right <= room.right + 0.5 };
        }),
      );
    // Listed in the order of the bar, and compared whole, so a missing, extra or moved slot fails
    // too.
    const whole = (["Home", "Sell", "Wallet", "More"] as const).map((k) => ({ text: t(k), left: true, right: true }));
    expect(await overhang()).toEqual(whole);
    await shot(page, `first-use-${code}-bar-phone`);
    // Labels far too wide for their slots, as a wider font would make them, shrink and stay whole.
    await page.addStyleTag({ content: ".Shell-navSlot .KitFitWidth-root > span > span { font-size: 30px !important; }" });
    // The computed transform is "none" until a label is shrunk and then reads "matrix(...)".
    // Measured before that, the labels would still hang over.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLElement>(".Shell-navSlot .KitFitWidth-root > span")).some((s) =>
        getComputedStyle(s).transform.startsWith("matrix"),
      ),
    );
    expect(await overhang()).toEqual(whole);

    // The keyboard reaches the bar's slots, each drawn with a ring while it has the focus.
    let slot = await focused(page);
    // The focus is read before the first press, in case it is already on a slot. The limit of 40
    // ends the loop if Tab never gets there.
    for (let i = 0; i < 40 && !slot.className.includes("Shell-navSlot"); i++) {
      await page.keyboard.press("Tab");
      slot = await focused(page);
    }
    expect(slot).toMatchObject({ outline: "solid 2px" });
    await shell.openMore();
    let tile = await focused(page);
    for (let i = 0; i < 40 && !tile.className.includes("Shell-moreTile"); i++) {
      await page.keyboard.press("Tab");
      tile = await focused(page);
    }
    expect(tile).toMatchObject({ outline: "solid 2px" });
    await ctx.close();
  });

  it("on a phone, the More sheet closes when dragged down by its handle", async () => {
    const agent = await agentAccount();
    // Touch is a property of the whole context and has to be asked for when it is made.
    const { ctx, page, signIn } = await openApp(code, phone, { hasTouch: true });
    const sheet = await (await signIn.signIn(agent.code, agent.password)).openMore();
    await settle(page);
    await dragDown(page, sheet);
    await sheet.waitFor({ state: "detached" });
    await ctx.close();
  });

  it("at 1280 × 800 the office reaches every sidebar entry, keeps the chosen row in view and rings the focused one", async () => {
    const office = await makeAccount({ role: "admin", name: "Office Desk", password: "office-pass-1" });
    const { ctx, page, signIn, t } = await openApp(code, wide);
    await signIn.signIn(office.code, office.password);
    const list = page.locator(".Shell-sidebarList");
    // Three facts about the list: its content is taller than its box, its scrollbar is neither
    // styled away nor cut off by the sidebar's right edge, and the row of the current page lies
    // between its top and bottom. With a list from 100 to 700, a row from 690 to 730 is out of
    // view.
    const geometry = () =>
      list.evaluate((el) => {
        const sidebar = el.closest(".Shell-sidebar")!.getBoundingClientRect();
        const box = el.getBoundingClientRect();
        const row = el.querySelector('[aria-current="page"]')!.getBoundingClientRect();
        return {
          scrolls: el.scrollHeight > el.clientHeight,
          barShown: getComputedStyle(el).scrollbarWidth !== "none" && box.right <= sidebar.right + 0.5,
          chosenInView: row.top >= box.top - 0.5 && row.bottom <= box.bottom + 0.5,
        };
      });
    expect(await geometry()).toEqual({ scrolls: true, barShown: true, chosenInView: true });

    // The narrow sidebar's rows take the focus with a ring, their tooltip beside the icon; its
    // clipped sign-out button never takes it.
    const seen: Awaited<ReturnType<typeof focused>>[] = [];
    // Records each stop rather than looking for one, since the sign-out button must be shown never
    // to appear. If the focus goes round, a row is recorded again.
    for (let i = 0; i < 60; i++) {
      await page.keyboard.press("Tab");
      seen.push(await focused(page));
    }
    const rows = seen.filter((f) => f.className.includes("Shell-sidebarRow"));
    // `every` is true for an empty list, so the ring check below means something only once rows
    // were really seen.
    expect(rows.length).toBeGreaterThan(10);
    expect(rows.every((f) => f.outline === "solid 2px")).toBe(true);
    expect(seen.filter((f) => f.inSidebar && f.label === t("Sign out"))).toEqual([]);
    await page.locator(".Shell-sidebarRow").first().focus();
    const tip = page.getByRole("tooltip");
    await tip.waitFor();
    await settle(page);
    const icon = (await page.locator(".Shell-sidebarRow").first().locator("svg").first().boundingBox())!;
    const tipBox = (await tip.boundingBox())!;
    // The gap from the icon's right edge to the tooltip's left one: an icon at 20 that is 24 wide
    // and a tooltip at 56 leave 12. Below 0 they would overlap.
    expect(tipBox.x - (icon.x + icon.width)).toBeGreaterThanOrEqual(0);
    expect(tipBox.x - (icon.x + icon.width)).toBeLessThan(30);
    await shot(page, `first-use-${code}-sidebar-tooltip-wide`);

    // The last entry chosen, then a change of language: the sidebar made afresh shows it.
    await page.locator(".Shell-sidebarRow").last().click();
    const other = code === "en" ? "Français" : "English";
    // The mouse leaves the sidebar, which narrows again and uncovers the page.
    await page.mouse.move(900, 700);
    await page.waitForFunction(() => !document.querySelector(".Shell-sidebar[data-hovered]"));
    await page.getByRole("button", { name: other, exact: true }).click();
    // The wanted code is passed as an argument because the function runs in the page, where `code`
    // does not exist.
    await page.waitForFunction((lang) => document.documentElement.lang === lang, code === "en" ? "fr" : "en");
    await list.waitFor();
    // The current page is now the last row of a list that overflows, so it is in view only if the
    // new list was scrolled to it.
    expect(await geometry()).toEqual({ scrolls: true, barShown: true, chosenInView: true });
    await ctx.close();
  });

  it.each([320, 340, 360])("on a phone %i px wide, no blank line opens under the sign-in title", async (width) => {
    const { ctx, page, t } = await openApp(code, { width, height: 740 });
    const title = page.getByRole("heading", { level: 1, name: t("Sign in"), exact: true });
    await settle(page);
    const [own, room] = await title.evaluate((h) => [h.getBoundingClientRect().height, h.parentElement!.getBoundingClientRect().height]);
    // With 0 digits the heights may differ by less than half a pixel. A blank line would make the
    // parent taller than the title by far more.
    expect(room).toBeCloseTo(own, 0);
    await shot(page, `first-use-${code}-sign-in-${width}`);
    await ctx.close();
  });
});
