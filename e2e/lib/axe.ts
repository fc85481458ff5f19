import { createRequire } from "node:module";
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";

// axe-core's own script, run in the page under test as it ships in the package (through the driver, which the
// page's Content-Security-Policy does not govern, so the policy under test stays as the server sends it).
const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** One broken rule as axe reports it, with the elements it found. */
export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; summary: string }[];
}

/** The WCAG 2.1 A and AA rules and the best practices of axe-core, run over what the page shows now. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: unknown[] }> } }).axe;
    // A tooltip lives in a portal outside the page's landmarks by the toolkit's design, and tells nothing that
    // the element it describes does not name. Chromium makes a scroller without focusable content reachable
    // by the keyboard itself, which the rule for scrollable regions does not know.
    //
    // A toast fades in and out on its own timer, which no test step waits for: caught half-faded, its text
    // measures against the page behind it. Its two colour pairs are checked in the theme's unit tests, so
    // here it is checked by every rule but colour contrast.
    const toast = ".MuiSnackbar-root";
    const options = (contrast: boolean) => ({
      runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice"] },
      rules: { "scrollable-region-focusable": { enabled: false }, ...(contrast ? {} : { "color-contrast": { enabled: false } }) },
      resultTypes: ["violations"],
    });
    // What the page shows once its entrances have played: a card still fading in when its data came late
    // measures half-faded. No part of the app waits on an animation's end, so ending them early changes nothing else.
    for (const a of document.getAnimations()) {
      try {
        if (a.effect?.getTiming().iterations !== Infinity) a.finish();
      } catch {
        // an animation that cannot end (no end time) is left playing
      }
    }
    const result = await axe.run({ exclude: [['[role="tooltip"]'], [toast]] }, options(true));
    if (document.querySelector(toast)) result.violations.push(...(await axe.run({ include: [[toast]] }, options(false))).violations);
    return (result.violations as { id: string; impact: string | null; help: string; nodes: { target: string[]; failureSummary?: string }[] }[]).map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, summary: n.failureSummary ?? "" })),
    }));
  });
}

/** Fails with a readable list when the page breaks any of the rules. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  const violations = await axeViolations(page);
  if (violations.length === 0) return;
  const lines = violations.flatMap((v) => [
    `${v.id} (${v.impact}): ${v.help}`,
    ...v.nodes.slice(0, 5).map((n) => `  ${n.target.join(" ")}: ${n.summary.replace(/\s+/g, " ")}`),
  ]);
  throw new Error(`${what} breaks accessibility rules:\n${lines.join("\n")}`);
}
