/*
 * Checks that translated wording still fits on the screen. For each language and each of two
 * screen sizes, a new agent goes from the sign-in screen to its home, and at each stop the page is
 * left to settle, photographed and searched for cut texts, which must give an empty list. The
 * search runs inside the browser and measures boxes, so it needs no list of expected texts. The
 * last suite gives it a small page with known outcomes, so that an empty list cannot come from a
 * search that finds nothing.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { languages, type LangCode } from "@kessa/common/i18n/all";
import { fileBrowser, newContext, phone, shot, wide } from "../lib/browser";
import { settle, textsOf } from "../lib/pages/common";
import { names, SignInPage } from "../lib/pages/sign_in";
import { bars, menus } from "../lib/menus";
import { makeAccount, officeServer } from "../lib/staff";

/**
 * Awaited while the module loads, so the server and the browser are up before a test runs. Both
 * are shared by the whole file; what keeps the tests apart is the context each one opens.
 */
const [{ baseUrl }, browser] = await Promise.all([officeServer(), fileBrowser()]);

/**
 * The suites are made from the keys of the language table, so a language added there is tested
 * without a change here.
 */
const codes = Object.keys(languages) as LangCode[];
const sizes = [
  ["phone", phone],
  ["wide", wide],
] as const;

/**
 * Every visible text on the page that does not fit its room, each as "reason: text". A text is cut
 * when the box holding it, or any box that clips it, is narrower or shorter than the text; a line
 * that is shrunk to fit counts as cut when it is shrunk below four fifths of its size, as it
 * then no longer reads at the size of its neighbours.
 */
async function cutTexts(page: Page): Promise<string[]> {
  // The callback is sent to the browser as source, so its helpers have to live inside it and it
  // cannot use anything from this module.
  return page.evaluate(() => {
    const found: string[] = [];
    const clips = (style: CSSStyleDeclaration, axis: "x" | "y") => {
      const value = axis === "x" ? style.overflowX : style.overflowY;
      return value === "hidden" || value === "clip";
    };
    const scrolls = (style: CSSStyleDeclaration, axis: "x" | "y") => {
      const value = axis === "x" ? style.overflowX : style.overflowY;
      return value === "auto" || value === "scroll";
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    // A set, because a paragraph with a link in its middle has two text nodes of its own but needs
    // measuring once. It keeps insertion order, so the findings follow the document.
    const holders = new Set<HTMLElement>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent?.trim() && node.parentElement) holders.add(node.parentElement);
    }
    for (const el of holders) {
      // The opacity option also passes over text inside a fully transparent parent, such as the
      // sample with opacity 0 below, which would otherwise count as clipped.
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const text = (el.textContent ?? "").trim().replace(/\s+/g, " ");
      const style = getComputedStyle(el);
      // Both widths are whole numbers, so the spare pixel keeps mere rounding from being reported.
      // These two checks catch a box that cuts its own text; one that is short both ways is listed
      // twice.
      if (clips(style, "x") && el.scrollWidth > el.clientWidth + 1) found.push(`too wide: ${text}`);
      if (clips(style, "y") && el.scrollHeight > el.clientHeight + 1) found.push(`too tall: ${text}`);
      // The range measures the text itself and not the element's box, since text can stick out of
      // the box that holds it.
      const range = document.createRange();
      range.selectNodeContents(el);
      const inked = range.getBoundingClientRect();
      // A scrolling box lets its text be reached; only boxes that hide what sticks out cut it, and
      // boxes around a scroller no longer cut in the axis it scrolls, since its text scrolls into view.
      let reachX = scrolls(style, "x");
      let reachY = scrolls(style, "y");
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const s = getComputedStyle(up);
        const box = up.getBoundingClientRect();
        // Overflow is cut at the inner edge of the border, so the border's width is added to the
        // box's outer edge.
        const left = box.left + up.clientLeft;
        const top = box.top + up.clientTop;
        // With a left edge at 8 and an inner width of 80, text is reported once it ends beyond 8 +
        // 80 + 1 = 89.
        const outX = !reachX && clips(s, "x") && (inked.left < left - 1 || inked.right > left + up.clientWidth + 1);
        const outY = !reachY && clips(s, "y") && (inked.top < top - 1 || inked.bottom > top + up.clientHeight + 1);
        // Set after the box's own test, so they count for the boxes further out. In the last
        // sample the 80 pixel box lies inside the scroller, is met first and is still reported.
        reachX ||= scrolls(s, "x");
        reachY ||= scrolls(s, "y");
        if (outX || outY) {
          found.push(`clipped by a box around it: ${text}`);
          break;
        }
      }
      // Starts at the element itself, as the scale may sit on it. Each box's scale is judged by
      // itself, not multiplied with those around it, and the nearest one under 0.8 ends the walk.
      for (let up: HTMLElement | null = el; up && up !== document.body; up = up.parentElement) {
        const t = getComputedStyle(up).transform;
        // A computed scale(0.5) reads matrix(0.5, 0, 0, 0.5, 0, 0), whose first number is the
        // horizontal scale. A box without a transform reads none and does not match.
        const m = /^matrix\(([-\d.e]+)/.exec(t);
        if (m && Number(m[1]) < 0.8) {
          found.push(`shrunk to ${Number(m[1]).toFixed(2)}: ${text}`);
          break;
        }
      }
    }
    return found;
  });
}

describe.each(codes)("in %s", (code) => {
  const t = textsOf(code);

  it.each(sizes)("on a %s screen, the sign-in screen and the agent's home show their texts whole", async (size, viewport) => {
    const agent = await makeAccount({ role: "agent", name: "Marie Joseph", password: "lang-pass" });
    const ctx = await newContext(browser, viewport);
    const { page } = await SignInPage.open(ctx, baseUrl);

    if (code !== "en") {
      // The picker is found by its English name, as the page opens in English, and the entry by
      // its label in the language table.
      await page.getByRole("button", { name: "Language" }).click();
      await page.getByRole("menuitem", { name: languages[code] }).click();
      // The mouse leaves the picker so that its tooltip does not stand in the screenshot.
      await page.mouse.move(viewport.width / 2, viewport.height - 5);
    }
    const signIn = await new SignInPage(page, t).ready();
    // These waits are the check of the translation: if the expected wording is not on the page,
    // they time out and the test fails.
    await page.getByRole("heading", { level: 1, name: t("Sign in"), exact: true }).waitFor();
    await page.getByText(t("Players, agents, master agents and admins all sign in here."), { exact: true }).waitFor();
    await page.getByRole("button", { name: t("New player? Create an account"), exact: true }).waitFor();
    await page.getByRole("tooltip").waitFor({ state: "detached" });
    await settle(page);
    await shot(page, `lang-${code}-sign-in-${size}`);
    expect(await cutTexts(page)).toEqual([]);

    const shell = await signIn.signIn(agent.code, agent.password);
    // The agent's dashboard is titled with its name.
    await page.getByRole("heading", { level: 1, name: "Marie Joseph", exact: true }).waitFor();
    const menu = shell.menu;

    if (size === "phone") {
      // Compared as lists, so the order of the bar's buttons counts as well as their words.
      expect(await names(menu.getByRole("button"))).toEqual(bars.agent.map(t));
      await settle(page);
      await shot(page, `lang-${code}-agent-home-${size}`);
      expect(await cutTexts(page)).toEqual([]);

      const sheet = await shell.openMore();
      expect(await names(sheet.locator(".Shell-moreTile"))).toEqual(menus.agent.map(t));
      // Sign out is looked for apart from the tiles, whereas on the wide screen it is the last
      // button of the menu itself.
      await sheet.getByRole("button", { name: t("Sign out") }).waitFor();
      await settle(page);
      await shot(page, `lang-${code}-agent-more-${size}`);
      expect(await cutTexts(page)).toEqual([]);
    } else {
      expect(await names(menu.getByRole("button"))).toEqual([...menus.agent, "Sign out" as const].map(t));
      await settle(page);
      await shot(page, `lang-${code}-agent-home-${size}`);
      expect(await cutTexts(page)).toEqual([]);

      // Under the mouse the sidebar widens and shows every entry's title.
      await shell.widenSidebar();
      await settle(page);
      await shot(page, `lang-${code}-agent-sidebar-${size}`);
      expect(await cutTexts(page)).toEqual([]);
    }
    await ctx.close();
  });
});

describe("the check for cut texts", () => {
  it("names the texts that are cut, clipped, clamped or shrunk, and lets whole, hidden and scrolling ones be", async () => {
    const ctx = await newContext(browser, phone);
    const page = await ctx.newPage();
    // The second sample is reported as clipped rather than too wide because the span holds the
    // text while its parent does the cutting. The clamped one has more lines than the two it
    // shows, so it is too tall.
    await page.setContent(`
      <button style="width: 60px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis">A rather long label</button>
      <div style="width: 80px; overflow: hidden"><span style="white-space: nowrap">Sticks out of its box</span></div>
      <div style="width: 80px; display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden">one two three four five six seven eight nine</div>
      <div style="width: 200px; overflow: hidden"><span style="display: inline-block; transform: scale(0.5)">Shrunk</span></div>
      <div style="width: 200px; overflow: hidden"><span style="display: inline-block; transform: scale(0.9)">Hardly shrunk</span></div>
      <div style="width: 200px; overflow: hidden">Fits well</div>
      <div style="width: 40px; overflow: hidden; opacity: 0"><span style="white-space: nowrap">Hidden long text</span></div>
      <div style="width: 80px; overflow: auto"><span style="white-space: nowrap">Scrolls within its box</span></div>
      <div style="height: 40px; overflow: hidden"><div style="height: 40px; overflow-y: auto"><div style="height: 200px"></div>Below the scroller's fold</div></div>
      <div style="height: 40px; overflow: hidden"><div style="height: 40px; overflow-y: auto"><div style="width: 80px; overflow: hidden"><span style="white-space: nowrap">Sticks out inside a scroller</span></div></div></div>
    `);
    // The whole list is compared, so a false report on one of the other five samples fails the
    // test just as a missed one does.
    expect(await cutTexts(page)).toEqual([
      "too wide: A rather long label",
      "clipped by a box around it: Sticks out of its box",
      "too tall: one two three four five six seven eight nine",
      "shrunk to 0.50: Shrunk",
      "clipped by a box around it: Sticks out inside a scroller",
    ]);
    await ctx.close();
  });
});
